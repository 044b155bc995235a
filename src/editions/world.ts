import type { Edition } from '../app/core/configuration/edition-types';
import { USA_EDITION } from './usa';

// The world edition: the reader chooses the country; everything else as the usa edition, but without
// App Check (it runs against a function deployed without enforcement).
export const WORLD_EDITION: Edition = {
  ...USA_EDITION,
  config: { ...USA_EDITION.config, APP_ID: 'world' },
  settings: { ...USA_EDITION.settings, FIREBASE: undefined },
};
