import { startTransition, useEffect, useState, type ReactNode } from 'react';

/**
 * Draws `placeholder` first and `children` in a transition after it: React then builds the
 * children (the navigation and the start screen, whose modules are set up as they are first
 * used) in short slices between which the page answers input, and shows them once complete.
 * The placeholder must look like what the children draw first, so that nothing flickers.
 */
export function DrawnInSlices({ placeholder, children }: { placeholder: ReactNode; children: ReactNode }) {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => startTransition(() => setDrawn(true)), []);
  return drawn ? children : placeholder;
}
