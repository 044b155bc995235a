import type { Edition } from '../app/core/edition-types';
import { USA_EDITION } from './usa';

// The world edition: the reader chooses the country; everything else as the usa edition.
export const WORLD_EDITION: Edition = {
  ...USA_EDITION,
  config: { ...USA_EDITION.config, APP_ID: 'world' },
};
