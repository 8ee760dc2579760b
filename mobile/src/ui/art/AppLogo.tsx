/*
 * Draws the logo as vector shapes in a 220 by 72 space that scales to `width` and `height`. Other
 * proportions leave margins instead of stretching it: 220 by 100 keeps scale 1, with 14 free above
 * and below.
 */
import Svg, { Circle, Rect, Text as SvgText } from 'react-native-svg';
import { colors } from '../../theme';

/** The app's logo: a yellow card mark beside the name. */
export function AppLogo({ width = 220, height = 72 }: { width?: number; height?: number }) {
  return (
    <Svg width={width} height={height} viewBox="0 0 220 72" accessibilityLabel="Velloren">
      <Rect x="4" y="12" width="64" height="44" rx="6" fill={colors.brand} />
      <Rect x="12" y="24" width="30" height="5" rx="2.5" fill={colors.dark} />
      <Rect x="12" y="35" width="20" height="4" rx="2" fill={colors.dark} />
      <Circle cx="54" cy="40" r="7" fill={colors.white} />
      <SvgText x="80" y="46" fill={colors.white} fontSize="30" fontWeight="bold" letterSpacing="1">
        Velloren
      </SvgText>
    </Svg>
  );
}
