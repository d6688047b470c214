import type { Metrics } from 'react-native-safe-area-context';

/** Runs `register`, which registers the root component and, on the web, draws it. */
export type StartApp = (register: () => void) => void;

/** The window's size and safe-area insets to draw the first frame with, or null to measure them first. */
export type FirstWindowMetrics = () => Metrics | null;
