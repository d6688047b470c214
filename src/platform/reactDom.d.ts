// react-dom ships no types of its own and the web build uses one function of it: drawing a modal
// layer into the page's body, outside the app's root.
declare module 'react-dom' {
  import type { ReactNode, ReactPortal } from 'react';

  export function createPortal(children: ReactNode, container: Element): ReactPortal;
}
