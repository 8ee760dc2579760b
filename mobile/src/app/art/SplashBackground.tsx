/*
 * Paints a gradient, two glowing circles and two faint diagonal bands over the whole parent, whose
 * size it takes through absolute fill.
 */
import { StyleSheet } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop, Circle, Path } from 'react-native-svg';
import { colors } from '../../theme';

/** The start screen's background: night blue with warm light from the lower corner. */
export function SplashBackground() {
  // The slice setting scales by the larger ratio and crops the rest: at 720 × 640 the scale is 2,
  // so 320 units are cut at top and bottom. Where the circles overlap, their 10% layers add up to
  // 19%.
  return (
    <Svg
      style={StyleSheet.absoluteFill}
      width="100%"
      height="100%"
      viewBox="0 0 360 640"
      preserveAspectRatio="xMidYMid slice"
    >
      <Defs>
        <LinearGradient id="sky" x1="0" y1="0" x2="0.4" y2="1">
          <Stop offset="0" stopColor={colors.dark} />
          <Stop offset="0.65" stopColor={colors.art.gradientMiddle} />
          <Stop offset="1" stopColor={colors.art.gradientWarm} />
        </LinearGradient>
      </Defs>
      <Rect x="0" y="0" width="360" height="640" fill="url(#sky)" />
      <Circle cx="330" cy="600" r="220" fill={colors.brand} opacity="0.10" />
      <Circle cx="330" cy="600" r="140" fill={colors.brand} opacity="0.10" />
      <Path d="M0 470 L360 330 L360 352 L0 492 Z" fill={colors.white} opacity="0.05" />
      <Path d="M0 520 L360 380 L360 392 L0 532 Z" fill={colors.white} opacity="0.04" />
    </Svg>
  );
}
