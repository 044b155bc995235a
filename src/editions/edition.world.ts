/*
 * Exports the world edition as `EDITION`, the same name `edition.ts` uses.
 */
import { WORLD_EDITION } from './world';

export const EDITION = WORLD_EDITION;
