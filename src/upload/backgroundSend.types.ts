/** Registers the sending in the background with the system, where the platform has one. */
export type RegisterBackgroundSend = () => Promise<void>;
