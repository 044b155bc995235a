export { createFeedCombinerEndpoint, type Endpoint, type FeedCombinerEndpointOptions } from './endpoint';
export { createFeedCombiner, NOT_LISTED, type FeedCombiner, type FeedCombinerOptions } from './feed-combiner';
export { localDirectory, remoteDirectory, type FeedDirectory } from './directory';
export { callableEndpoint, callableData, CallableError } from './callable';
export { settingsFromEnv, DEFAULT_SETTINGS, type FeedCombinerSettings } from './settings';
export { systemLookup, isPublicAddress, type LookupFunction } from './address-guard';
export type * from './types';
