/*
 * Draws two square badges on one pattern: a rounded tile in a 48 by 48 space with a white mark on
 * top. `size` sets both sides, so the proportions hold at any value.
 */
import Svg, { Path, Rect, Text as SvgText } from 'react-native-svg';
import { colors } from '../../theme';

/**
 * The letters are centred on x = 24 by textAnchor, whereas y = 31 is their baseline, not their
 * middle.
 */
export function VkEmblem({ size = 48 }: { size?: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 48 48">
      <Rect width="48" height="48" rx="10" fill={colors.vkEmblem} />
      <SvgText x="24" y="31" fill={colors.white} fontSize="19" fontWeight="bold" textAnchor="middle">
        VK
      </SvgText>
    </Svg>
  );
}

export function FacebookEmblem({ size = 48 }: { size?: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 48 48">
      <Rect width="48" height="48" rx="10" fill={colors.facebook} />
      <Path
        d="M27 40 V26 h4.6 l0.7 -5.4 H27 v-3.5 c0 -1.6 0.4 -2.6 2.7 -2.6 h2.9 v-4.8 c-0.5 -0.1 -2.2 -0.2 -4.2 -0.2 c-4.2 0 -7 2.5 -7 7.2 v3.9 h-4.7 V26 h4.7 v14 z"
        fill={colors.white}
      />
    </Svg>
  );
}
