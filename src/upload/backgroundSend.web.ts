import type { RegisterBackgroundSend } from './backgroundSend.types';

// A browser runs no script of a page that is closed, and a page that is open sends by itself
// already (the scheduler follows its connectivity): there is nothing to register on the web.
export const registerBackgroundSend = (() => Promise.resolve()) satisfies RegisterBackgroundSend;
