import type React from 'react';

/** What the root stack shows while signed in: a screen that takes no props of its own. */
export type SignedInAreaComponent = () => React.JSX.Element;
