import type { ReactNode, Ref } from 'react';
import { useImperativeHandle } from 'react';
import {
  ActivityIndicator,
  Image,
  StyleSheet,
  View,
  type ImageProps,
  type ImageSourcePropType,
  type ImageStyle,
  type StyleProp,
} from 'react-native';
import { useCachedPicture } from './CachedImagePath';

export interface CachedImageHandle {
  /** null without a `source`, "...loading" while downloading, else the shown file's path. */
  getLocalPath(): string | null;
}

export interface CachedImageProps {
  /** Address of the picture; downloaded once through the image cache. */
  source?: string;
  /** A local picture, drawn at once; `source` is then ignored. */
  localSource?: ImageSourcePropType;
  /** Picture shown while downloading (and when the download failed). */
  placeholder?: ImageSourcePropType;
  /** A view shown while downloading, given all the inputs; wins over `placeholder`. */
  renderPlaceholder?: (props: CachedImageProps) => ReactNode;
  style?: StyleProp<ImageStyle>;
  placeholderStyle?: StyleProp<ImageStyle>;
  /** Further picture settings, passed on unchanged. */
  imageProps?: Partial<ImageProps>;
  /** Size the picture from its own dimensions, shrunk to fit `maxWidth` and `maxHeight`. */
  smartSize?: boolean;
  maxWidth?: number;
  maxHeight?: number;
  ref?: Ref<CachedImageHandle>;
}

export const LOADING_PATH = '...loading';

/** A picture named by address, shown from its downloaded file. */
export function CachedImage(props: CachedImageProps) {
  const {
    source = '',
    localSource,
    style,
    placeholderStyle,
    imageProps,
    smartSize,
    maxWidth,
    maxHeight,
    ref,
  } = props;
  const picture = useCachedPicture(localSource ? '' : source, { smartSize, maxWidth, maxHeight });

  useImperativeHandle(
    ref,
    () => ({
      getLocalPath: () => {
        if (!source) return null;
        if (picture.status === 'loading') return LOADING_PATH;
        return picture.path;
      },
    }),
    [source, picture.status, picture.path],
  );

  if (localSource) return <Image {...imageProps} source={localSource} style={style} />;

  if (picture.status === 'ready' && picture.uri) {
    return <Image {...imageProps} source={{ uri: picture.uri }} style={[style, picture.size]} />;
  }

  if (props.renderPlaceholder) return <>{props.renderPlaceholder(props)}</>;
  if (props.placeholder) return <Image source={props.placeholder} style={[style, placeholderStyle]} />;
  // A failed download shows an empty box in the picture's place, never a busy
  // indicator that would spin for ever.
  if (picture.status === 'failed') return <View style={[style, placeholderStyle]} />;
  return (
    <View style={[style, placeholderStyle, styles.centred]}>
      <ActivityIndicator />
    </View>
  );
}

const styles = StyleSheet.create({
  centred: { justifyContent: 'center', alignItems: 'center' },
});
