/*
 * Paints a decorative SVG that fills its parent: a slanted gradient with a faint circle and a
 * faint diagonal band over it. Shapes are placed in a 360 by 640 space, which `slice` scales
 * evenly until it covers the view, cropping whatever sticks out.
 */
import { StyleSheet } from 'react-native';
import Svg, { Circle, Defs, LinearGradient, Path, Rect, Stop } from 'react-native-svg';
import { colors } from '../../theme';

/** The background picture of the account screens. */
export function AccountBackground() {
  return (
    <Svg
      style={StyleSheet.absoluteFill}
      width="100%"
      height="100%"
      viewBox="0 0 360 640"
      preserveAspectRatio="xMidYMid slice"
    >
      <Defs>
        <LinearGradient id="account" x1="0" y1="0" x2="0.3" y2="1">
          <Stop offset="0" stopColor={colors.dark} />
          <Stop offset="1" stopColor={colors.art.gradientCool} />
        </LinearGradient>
      </Defs>
      <Rect x="0" y="0" width="360" height="640" fill="url(#account)" />
      <Circle cx="20" cy="40" r="160" fill={colors.brand} opacity="0.07" />
      <Path d="M0 560 L360 430 L360 450 L0 580 Z" fill={colors.white} opacity="0.04" />
    </Svg>
  );
}
