/**
 * Calls `listener` each time the app may be about to stop without warning (sent to the
 * background, a page hidden or left); returns the unsubscription.
 */
export type OnAppLeaving = (listener: () => void) => () => void;
