import type { ComponentType } from 'react';
import type { ImageStyle, StyleProp } from 'react-native';

export interface PictureProps {
  /** Address of the picture: a web address, a data: or blob: address, or a local file. */
  uri: string;
  style?: StyleProp<ImageStyle>;
  /** "contain" shows the whole picture, "cover" fills the box and crops. */
  fit: 'contain' | 'cover';
}

/** A picture drawn in a box, with nothing to report back: the many pictures of card views. */
export type PictureView = ComponentType<PictureProps>;
