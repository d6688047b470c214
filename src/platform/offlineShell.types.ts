/** Asks for what lets the app open without signal, once the first screen is drawn; returns at once. */
export type InstallOfflineShell = () => void;
