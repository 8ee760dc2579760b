/*
 * Draws fixed-size vector pictures that take no props and keep no state, coloured from the theme.
 * Each sets its width and height equal to its viewBox, so one drawing unit is one layout unit;
 * later shapes paint over earlier ones, so element order matters.
 */
import Svg, { Circle, Path, Rect } from 'react-native-svg';
import { colors } from '../../theme';

// Pictures beside the drawer's entries: a stack of cards, a feed and a calendar.

export function MyCardsIcon() {
  // The faded outline comes first so that the filled card hides its lower left part, leaving the
  // top and right edges to read as a card behind.
  return (
    <Svg width={51} height={38} viewBox="0 0 51 38">
      <Rect
        x="9"
        y="2"
        width="38"
        height="22"
        rx="3"
        fill="none"
        stroke={colors.white}
        strokeWidth="2"
        opacity="0.6"
      />
      <Rect x="3" y="10" width="40" height="25" rx="3" fill={colors.brand} />
      <Rect x="8" y="16" width="18" height="3" rx="1.5" fill={colors.dark} />
      <Rect x="8" y="23" width="12" height="2" rx="1" fill={colors.dark} />
      <Circle cx="35" cy="22" r="4.5" fill={colors.white} />
    </Svg>
  );
}

export function FeedIcon() {
  // One path holds four separate lines: the upper two start at x 25 to clear the picture, which
  // ends at 21, and the lower two return to 11.
  return (
    <Svg width={50} height={38} viewBox="0 0 50 38">
      <Rect x="6" y="3" width="38" height="32" rx="3" fill="none" stroke={colors.white} strokeWidth="2" />
      <Rect x="11" y="9" width="10" height="9" rx="1.5" fill={colors.brand} />
      <Path
        d="M25 11 H39 M25 16 H35 M11 24 H39 M11 29 H32"
        stroke={colors.white}
        strokeWidth="2"
        strokeLinecap="round"
      />
    </Svg>
  );
}

export function CalendarIcon() {
  // The rings start at y 2 and their round caps reach up to y 1, so little room is left before the
  // viewBox would clip them.
  return (
    <Svg width={50} height={38} viewBox="0 0 50 38">
      <Rect x="8" y="5" width="34" height="30" rx="3" fill="none" stroke={colors.white} strokeWidth="2" />
      <Rect x="8" y="5" width="34" height="8" rx="3" fill={colors.brand} />
      <Path d="M16 2 V8 M34 2 V8" stroke={colors.white} strokeWidth="2" strokeLinecap="round" />
      <Circle cx="17" cy="20" r="2" fill={colors.white} />
      <Circle cx="25" cy="20" r="2" fill={colors.white} />
      <Circle cx="33" cy="20" r="2" fill={colors.accent} />
      <Circle cx="17" cy="28" r="2" fill={colors.white} />
      <Circle cx="25" cy="28" r="2" fill={colors.white} />
    </Svg>
  );
}

export function ContactCardsIcon() {
  // The last path hints at a second card, 4 units right and down: the front card ends at 40 and
  // 32, the path runs along 44 and 36. Both open paths need fill none, since SVG would otherwise
  // fill them black.
  return (
    <Svg width={50} height={38} viewBox="0 0 50 38">
      <Rect x="4" y="8" width="36" height="24" rx="3" fill="none" stroke={colors.white} strokeWidth="2" />
      <Circle cx="15" cy="18" r="4" fill={colors.brand} />
      <Path d="M9 28 C10 23 20 23 21 28" stroke={colors.brand} strokeWidth="2" fill="none" />
      <Path
        d="M25 16 H35 M25 21 H33 M25 26 H31"
        stroke={colors.white}
        strokeWidth="2"
        strokeLinecap="round"
      />
      <Path d="M44 12 V36 H12" stroke={colors.white} strokeWidth="2" fill="none" opacity="0.6" />
    </Svg>
  );
}
