import type { FirstWindowMetrics, StartApp } from './startApp.types';

// The phone runs the app's script while its splash screen is up: the root is registered at once,
// and the safe-area provider measures the window before it draws.

export const startApp = ((register) => register()) satisfies StartApp;

export const firstWindowMetrics = (() => null) satisfies FirstWindowMetrics;
