import type { Ref } from 'react';
import { useImperativeHandle, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  StyleSheet,
  View,
  type ImageSourcePropType,
  type ImageStyle,
  type StyleProp,
} from 'react-native';
import { useCachedPicture } from './CachedImagePath';

export interface SimpleCachedImageHandle {
  /** The shown file's path; "" until there is one. */
  getLocalPath(): string;
}

export interface SimpleCachedImageProps {
  /** Address of the picture; a change to "" keeps the picture already shown. */
  source: string;
  style?: StyleProp<ImageStyle>;
  /** Picture shown when there is no downloaded one (none yet, none given, or a failed download). */
  defaultSource?: ImageSourcePropType;
  smartSize?: boolean;
  maxWidth?: number;
  maxHeight?: number;
  ref?: Ref<SimpleCachedImageHandle>;
}

/** A picture named by address, shown from its downloaded file; the size in `style` wins. */
export function SimpleCachedImage({
  source = '',
  style,
  defaultSource,
  smartSize,
  maxWidth,
  maxHeight,
  ref,
}: SimpleCachedImageProps) {
  // The last non-empty address stays the one shown when `source` becomes "".
  const [shown, setShown] = useState(source);
  if (source && source !== shown) setShown(source);
  const picture = useCachedPicture(source || shown, { smartSize, maxWidth, maxHeight });

  useImperativeHandle(ref, () => ({ getLocalPath: () => picture.path ?? '' }), [picture.path]);

  if (picture.status === 'loading') {
    return (
      <View style={[style, styles.centred]}>
        <ActivityIndicator />
      </View>
    );
  }
  if (picture.status === 'ready' && picture.uri) {
    return <Image source={{ uri: picture.uri }} style={[picture.size, style]} />;
  }
  if (defaultSource) return <Image source={defaultSource} style={style} />;
  return null;
}

const styles = StyleSheet.create({
  centred: { justifyContent: 'center', alignItems: 'center' },
});
