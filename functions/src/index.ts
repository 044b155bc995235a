// Serverless entry of "feedCombiner": the function the local server, the emulator and the benchmarks run,
// over the deployed content CDN (FEED_CDN_BASE).
import { createFeedCombinerFunction } from '../../server/src/feed-combiner/function';
import { SettingError } from '../../server/src/feed-combiner/settings';

function load() {
  try {
    return createFeedCombinerFunction();
  } catch (error) {
    // One line for the deployer (the CLI's analysis prints it) or the instance's log, and no start.
    if (!(error instanceof SettingError)) throw error;
    console.error(`feedCombiner cannot start: ${error.message}`);
    process.exit(1);
  }
}

export const feedCombiner = load();
