import { Text, type TextStyle } from 'react-native';
import type { DrawRun, PrepareRun } from './types';

// Both files of this module end in .tsx: the bundler tries every extension in turn, platform
// file first, so an index.ts here would win over index.web.tsx in the browser build.
export const prepareRun: PrepareRun = (style) => style;

export const drawRun: DrawRun = (prepared, key, text) => (
  <Text key={key} style={prepared as TextStyle}>
    {text}
  </Text>
);
