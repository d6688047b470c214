/*
 * Hands the registration of the root component to startApp as a callback, then installs the
 * offline shell.
 */
import { registerRootComponent } from 'expo';

import { installOfflineShell } from './src/platform/offlineShell';
import { startApp } from './src/platform/startApp';
import App from './src/root/App';

startApp(() => registerRootComponent(App));
installOfflineShell();
