import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import type { PictureProps, PictureView } from './types';

// The toolkit's Image keeps state, preloads every address and draws two elements per
// picture, and a list of cards draws hundreds of them. Here a picture is one box whose
// background is the picture, through a style shared by every box showing it.
export const Picture: PictureView = ({ uri, style, fit }: PictureProps) => (
  <View style={[style as StyleProp<ViewStyle>, backgroundOf(uri, fit)]} />
);

const backgrounds = new Map<string, object>();

function backgroundOf(uri: string, fit: PictureProps['fit']): StyleProp<ViewStyle> {
  const key = `${fit} ${uri}`;
  let known = backgrounds.get(key);
  if (known === undefined) {
    if (backgrounds.size > 500) backgrounds.clear();
    known = StyleSheet.create({
      picture: {
        backgroundImage: `url(${JSON.stringify(shortAddress(uri))})`,
        backgroundSize: fit,
        backgroundRepeat: 'no-repeat',
        backgroundPosition: 'center',
      } as ViewStyle,
    }).picture;
    backgrounds.set(key, known);
  }
  return known as StyleProp<ViewStyle>;
}

// A data: address is decoded again by every element that names it (the sample logo is on
// every preview); the same bytes behind one blob: address are decoded once and shared.
const blobs = new Map<string, string>();

function shortAddress(uri: string): string {
  if (!uri.startsWith('data:')) return uri;
  let known = blobs.get(uri);
  if (known === undefined) {
    known = uri;
    const match = /^data:([^;,]+);base64,(.*)$/.exec(uri);
    if (match?.[1] && match[2] !== undefined) {
      const bytes = Uint8Array.from(atob(match[2]), (c) => c.charCodeAt(0));
      known = URL.createObjectURL(new Blob([bytes], { type: match[1] }));
    }
    blobs.set(uri, known);
  }
  return known;
}
