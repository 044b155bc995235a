/**
 * Every time the start and the loads use, in one place. Measured from the start of the run unless
 * said otherwise; each wait hands the screen what it has when it ends, and the fetch behind it goes on
 * until its own time-out, filling the screen in when it lands.
 */

/** The root screen waits this long for configuration and settings before it starts on stored copies. */
export const START_DEADLINE_MS = 1_500;
/**
 * After that, the stored copies of the constants get this much longer to be read. The settings get no
 * longer: the first frame draws on the defaults and what the last run left for it (settings-hint.ts).
 */
export const STORED_COPIES_WAIT_MS = 500;

/** During the start, a load with a stored copy shows that copy at this moment if the network has not answered. */
export const STORED_COPY_BY_MS = 2_000;
/** After the start, a load with a stored copy waits this long for the network before it shows the copy. */
export const STORED_COPY_AFTER_MS = 2_000;
/** The first screen shows content, placeholders or a reason by this moment, on any network. */
export const FIRST_CONTENT_MS = 3_000;

/** During the start, a load with nothing to show gives its reason (with Retry) at this moment. */
export const REASON_BY_MS = 9_000;
/** After the start, a load with nothing to show gives its reason this long after it began. */
export const REASON_AFTER_MS = 8_000;

/** Every fetch of a document ends by this time-out of its own; an answer within it still fills the screen in. */
export const FETCH_TIMEOUT_MS = 30_000;
/** The feed function answers within its own deadline (sources not read by then are marked late). */
export const FUNCTION_DEADLINE_MS = 4_000;
/** A call of the function ends by its deadline and a margin for the way there and back. */
export const FUNCTION_CALL_TIMEOUT_MS = FUNCTION_DEADLINE_MS + 4_000;

/** Off a device the start-up steps wait for the first screen to settle at most this long. */
export const FIRST_SCREEN_WAIT_MS = FIRST_CONTENT_MS;
/** The web worker registers once the first screen's documents have landed, or at the latest after this. */
export const WORKER_REGISTER_LATEST_MS = FETCH_TIMEOUT_MS;
/**
 * And no sooner than this after the first screen is drawn: its downloads (every file of the app) would
 * hold the connections the reader's first taps need for their screens' code.
 */
export const WORKER_AFTER_FIRST_SCREEN_MS = 5_000;
/** On a device, the splash goes this long after the app-open ad was asked for, at the latest. */
export const SPLASH_TIMEOUT_MS = 10_000;
/** On a device, push notifications are switched on this long after the start's device steps. */
export const PUSH_START_DELAY_MS = 2_000;
/** The ad service's start may wait for the reader's answer to the tracking question; past this the start goes on. */
export const START_ADS_LIMIT_MS = 30_000;
/** Within that, a hanging ads SDK start gets this long; past it the run goes on without ads. */
export const SDK_START_TIMEOUT_MS = 5_000;
