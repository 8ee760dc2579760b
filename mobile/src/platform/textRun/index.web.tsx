import { createElement } from 'react';
import { StyleSheet, type TextStyle } from 'react-native';
import { unstable_createElement } from 'react-native-web';
import type { DrawRun, PrepareRun } from './types';

// The toolkit's Text runs a dozen hooks and resolves its styles again for every element, and a
// list of cards draws thousands of short runs. Here a run is a bare span whose class names
// the toolkit works out once per style. A Text nested in another adds a class that makes the
// span inherit the paragraph's colour, font, alignment and wrapping, which a span does by
// itself, and places it relatively, which the run's own style does.
const run = StyleSheet.create({ base: { position: 'relative' } as TextStyle }).base;

interface HostProps {
  className?: string;
  style?: object;
}

export const prepareRun: PrepareRun = (style) => {
  const made = unstable_createElement('span', { style: [run, style] });
  const { className, style: inline } = made.props as HostProps;
  return { className, style: inline } satisfies HostProps;
};

export const drawRun: DrawRun = (prepared, key, text) =>
  createElement('span', { ...(prepared as HostProps), key }, text);
