import type { ReactNode } from 'react';

/** On the phone the app's tree is drawn as it is: the system's splash covers its start. */
export function DrawnInSlices({ children }: { placeholder: ReactNode; children: ReactNode }) {
  return children;
}
