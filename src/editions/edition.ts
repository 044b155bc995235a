// The edition of this build; the "world" build configuration replaces this file.
import { USA_EDITION } from './usa';

export const EDITION = USA_EDITION;
