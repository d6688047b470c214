import { registerRootComponent } from 'expo';

import { installOfflineShell } from './src/platform/offlineShell';
import App from './src/root/App';

registerRootComponent(App);
installOfflineShell();
