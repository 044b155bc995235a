// Apart from the prompt's screen, which is loaded only when it comes, and from the service that opens it.
/** True once the user rated high enough or asked not to see the rating prompt again. */
export const RATE_POPUP_PROMPTED_KEY = 'rate_popup_prompted';
