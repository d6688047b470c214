import type { InstallOfflineShell } from './offlineShell.types';

// An installed app opens from the phone itself: there is nothing to install.
export const installOfflineShell = (() => undefined) satisfies InstallOfflineShell;
