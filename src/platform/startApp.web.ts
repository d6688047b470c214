import { startTransition } from 'react';

import type { FirstWindowMetrics, StartApp } from './startApp.types';

// The first drawing of the app runs most of its code for the first time: the modules are
// evaluated as the components that use them draw. In one task that holds a slow phone's browser
// for most of a second, taking no input. So the root is drawn as a transition, in which React
// hands the browser its turn every few milliseconds between components, and it starts in a task
// after the one that evaluates the main script. The page's own loading view stays on view until
// the first frame of the app is drawn.

export const startApp = ((register) => {
  setTimeout(() => startTransition(register), 0);
}) satisfies StartApp;

// Without a size to start from, the safe-area provider draws nothing until it has measured the
// page, and then draws the screens as an update of its own, outside the transition. A browser has
// no insets but those of a notched screen, which the provider measures and updates after.
export const firstWindowMetrics = (() => ({
  frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
  insets: { top: 0, right: 0, bottom: 0, left: 0 },
})) satisfies FirstWindowMetrics;
