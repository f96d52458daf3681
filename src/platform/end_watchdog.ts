// Shared by the ad SDKs and the sandbox panel, so it imports nothing.

/** How long the app waits, by default, for the end of a shown full-screen ad. */
export const DEFAULT_END_WATCHDOG_SECONDS = 30
