// Shared by the ad SDKs and the sandbox panel, so it imports nothing.

/**
 * How long the app waits, by default, for the end of a shown full-screen ad: longer than
 * the longest rewarded video with its end card, since where the ad is shown over the app
 * (no trip to the background) all of its time counts.
 */
export const DEFAULT_END_WATCHDOG_SECONDS = 120
