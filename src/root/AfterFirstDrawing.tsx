import { startTransition, useEffect, useState, type ReactNode } from 'react';

/**
 * Draws `children` once the rest of the first drawing is on the screen, as a transition of its
 * own: for what nothing on the first screen needs at once (the banner and dialog hosts), whose
 * modules then do not hold back the sign-in form.
 */
export function AfterFirstDrawing({ children }: { children: ReactNode }) {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => startTransition(() => setDrawn(true)), []);
  return drawn ? children : null;
}
