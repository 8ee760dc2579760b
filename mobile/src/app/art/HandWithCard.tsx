/*
 * Draws the start screen's hand and card as one scalable picture. The card is a tilted group
 * painted first, and the hand's paths follow outside that group, so they overlap the card and keep
 * their own angle.
 */
import Svg, { G, Path, Rect } from 'react-native-svg';
import { colors } from '../../theme';

/** A hand holding out a business card, drawn at 325 × 270. */
export function HandWithCard({ width = 325, height = 270 }: { width?: number; height?: number }) {
  // The viewBox stays fixed while the props set the outer size, so other proportions leave empty
  // margins instead of distorting the picture. The second brand rectangle squares off the band's
  // rounded lower corners: both end at y 52 (30 + 22 and 44 + 8). The sleeve begins at x 0, so the
  // picture's left edge should stay at or beyond the screen's edge.
  return (
    <Svg width={width} height={height} viewBox="0 0 325 270" accessibilityLabel="Рука с визитной карточкой">
      <G rotation={-12} origin="190, 90">
        <Rect x="110" y="30" width="190" height="105" rx="8" fill={colors.white} />
        <Rect x="110" y="30" width="190" height="22" rx="8" fill={colors.brand} />
        <Rect x="110" y="44" width="190" height="8" fill={colors.brand} />
        <Rect x="128" y="68" width="92" height="9" rx="3" fill={colors.dark} />
        <Rect x="128" y="86" width="64" height="6" rx="3" fill={colors.art.line} />
        <Rect x="128" y="106" width="110" height="5" rx="2.5" fill={colors.art.lineFaint} />
        <Rect x="128" y="117" width="84" height="5" rx="2.5" fill={colors.art.lineFaint} />
        <Rect x="250" y="66" width="34" height="34" rx="17" fill={colors.accent} />
      </G>
      <Path
        d="M0 200 C40 190 70 170 100 150 C120 137 140 128 160 126 L236 118 C248 117 254 126 250 134 C246 142 236 144 226 145 L182 150 C200 152 226 152 246 150 C258 149 264 158 260 166 C256 173 246 175 236 176 L190 180 C206 182 226 183 240 183 C251 184 256 193 251 200 C247 206 238 207 228 207 L186 208 C198 210 214 212 224 213 C234 215 236 224 230 229 C225 233 216 233 206 233 L140 232 C110 232 80 240 50 256 L0 270 Z"
        fill={colors.art.skin}
      />
      <Path
        d="M100 150 C120 137 140 128 160 126 L200 122 C190 134 176 140 160 143 C140 147 118 156 100 168 Z"
        fill={colors.art.skinShade}
      />
      <Path
        d="M0 214 C30 206 60 196 84 184 L92 196 C64 212 30 226 0 234 Z"
        fill={colors.dark}
        opacity="0.9"
      />
    </Svg>
  );
}
