import { Image } from 'react-native';
import type { PictureProps, PictureView } from './types';

// Both files of this module end in .tsx: the bundler tries every extension in turn, platform
// file first, so an index.ts here would win over index.web.tsx in the browser build.
export const Picture: PictureView = ({ uri, style, fit }: PictureProps) => (
  <Image source={{ uri }} style={style} resizeMode={fit} />
);
