/** Asks for what lets the app open without signal; returns at once. */
export type InstallOfflineShell = () => void;
