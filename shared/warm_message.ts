/** What the page posts to the service worker once its first screen is at rest and the phone is idle. */
export const WARM_MESSAGE = "zentak-warm";
