import type React from 'react';

/** What the root stack shows while signed in: a screen that takes no props of its own. */
export type SignedInAreaComponent = () => React.JSX.Element;

/** Called by the root stack: gets the signed-in screens ready before sign-in needs them. */
export type PreloadHook = () => void;
