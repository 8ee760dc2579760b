// The one export of react-native-web used directly (the rest comes through react-native).
declare module 'react-native-web' {
  import type { ReactElement } from 'react';

  /** Creates a DOM element as the toolkit's own components do: styles become class names. */
  export function unstable_createElement(
    component: string,
    props: Record<string, unknown>,
    options?: { writingDirection?: 'ltr' | 'rtl' },
  ): ReactElement;
}
