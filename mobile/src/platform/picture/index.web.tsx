import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import type { PictureProps, PictureView } from './types';

// The toolkit's Image keeps state, preloads every address and draws two elements per
// picture, and a list of cards draws hundreds of them. Here a picture is one box whose
// background is the picture, through a style shared by every box showing it.
export const Picture: PictureView = ({ uri, style, fit }: PictureProps) => (
  <View style={styleOf(style as StyleProp<ViewStyle>, uri, fit)} />
);

const backgrounds = new Map<string, ViewStyle>();

function backgroundOf(uri: string, fit: PictureProps['fit']): ViewStyle {
  const key = `${fit} ${uri}`;
  let known = backgrounds.get(key);
  if (known === undefined) {
    if (backgrounds.size > 500) backgrounds.clear();
    known = {
      backgroundImage: `url(${JSON.stringify(shortAddress(uri))})`,
      backgroundSize: fit,
      backgroundRepeat: 'no-repeat',
      backgroundPosition: 'center',
    } as ViewStyle;
    backgrounds.set(key, known);
  }
  return known;
}

// A box style given as one object (the card views' registered styles) is merged with the
// picture's background once, into one registered style shared by every box drawing both,
// so the toolkit has no list of styles to resolve for each box.
const merged = new WeakMap<object, Map<string, object>>();

function styleOf(style: StyleProp<ViewStyle>, uri: string, fit: PictureProps['fit']): StyleProp<ViewStyle> {
  const background = backgroundOf(uri, fit);
  if (typeof style !== 'object' || style === null || Array.isArray(style)) {
    return [style, registered(background)];
  }
  let known = merged.get(style);
  if (!known) {
    known = new Map();
    merged.set(style, known);
  }
  const key = `${fit} ${uri}`;
  let both = known.get(key);
  if (!both) {
    if (known.size > 500) known.clear();
    both = StyleSheet.create({ picture: { ...StyleSheet.flatten(style), ...background } }).picture;
    known.set(key, both);
  }
  return both as StyleProp<ViewStyle>;
}

const alone = new WeakMap<object, object>();

function registered(background: ViewStyle): StyleProp<ViewStyle> {
  let known = alone.get(background);
  if (!known) {
    known = StyleSheet.create({ picture: background }).picture;
    alone.set(background, known);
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
