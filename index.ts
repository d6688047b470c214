import { registerRootComponent } from 'expo';
import { startTransition } from 'react';

import { installOfflineShell } from './src/platform/offlineShell';
import App from './src/root/App';

// On the web this renders the app at once, and its first render (every module the sign-in form
// needs is evaluated in it) took one task of about a second on a slow phone, with no input
// handled meanwhile. As a transition React renders it in slices and lets the browser in between.
// On a phone the native side starts the app later, and the call only registers it.
startTransition(() => registerRootComponent(App));
installOfflineShell();
