import { registerRootComponent } from 'expo';

import { startApp } from './src/platform/startApp';
import App from './src/root/App';

startApp(() => registerRootComponent(App));
