/*
 * Draws the picture as React Native's Image, through `createElement` because a .ts file cannot
 * hold JSX.
 */
import { createElement } from 'react';
import { Image } from 'react-native';
import type { PictureProps, PictureView } from './types';

export const Picture: PictureView = ({ uri, style, fit }: PictureProps) =>
  createElement(Image, { source: { uri }, style, resizeMode: fit });
