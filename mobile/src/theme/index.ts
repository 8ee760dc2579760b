/**
 * The app's look in one place: every colour a screen draws with (apart from the colours of a
 * card, which the user picks and the card stores), the sizes that repeat, and the card fonts.
 * Any layer that draws something may import it; it imports nothing of the app.
 */

/** Translucent white over dark grounds: `alpha` from 0 (clear) to 1. */
export function whiteAt(alpha: number): string {
  return `rgba(255,255,255,${alpha})`;
}

/** Translucent black: shades and dimmed grounds behind windows. */
export function blackAt(alpha: number): string {
  return `rgba(0,0,0,${alpha})`;
}

/** Neutral greys, keyed by lightness in percent (20 is dark, 96 nearly white). */
export const grey = {
  20: '#333',
  33: '#555',
  40: '#666',
  47: '#777',
  53: '#888',
  60: '#999',
  66: '#A9A9A9',
  67: '#aaa',
  69: '#b0b0b0',
  73: '#bbb',
  80: '#ccc',
  87: '#ddd',
  93: '#eee',
  95: '#f2f2f2',
  96: '#f5f5f5',
} as const;

export const colors = {
  /** The brand yellow: headers, main buttons, accents. */
  brand: 'rgb(234, 188, 41)',
  /** The lighter yellow of links and labels on the dark grounds. */
  brandLight: 'rgb(253, 225, 65)',
  /** The yellow of the spinner over a card's logo while it uploads. */
  brandBright: '#ffc70e',
  /** The coral of the active drawer entry and the calendar's marks. */
  accent: '#ff7e5e',
  /** The dark blue-grey: the grounds of the sign-in, feed and drawer, and dark text on light ones. */
  dark: '#202933',
  white: '#fff',
  black: '#000',
  transparent: 'transparent',

  /** Text on light grounds, from the strongest to the faintest. */
  text: grey[20],
  textSecondary: grey[33],
  textMuted: grey[40],
  textFaint: grey[47],
  /** Text and icons on the brand colour and on the dark grounds. */
  textOnBrand: '#fff',

  /** The light grey ground behind lists. */
  background: grey[95],
  /** Windows, cards and sheets. */
  surface: '#fff',
  border: grey[80],
  /** A muted warm grey: the inactive buttons of the card windows. */
  inactive: '#b2aaaa',
  disabled: grey[66],

  /** A wrong entry: the border of a code field, the badge of pending offers. */
  error: '#e00e1c',
  /** The red of a field left invalid on the save screen. */
  invalid: '#ff3b0f',
  /** The border of a phone number the server refused. */
  rejected: '#ff2a27',
  /** Destructive buttons and refusals. */
  destructive: '#c62828',
  success: '#2e7d32',
  /** The count on the drawer's icons. */
  badge: '#e53935',
  /** The calendar's marks of a day with events. */
  eventDot: 'red',

  /** Veils over parts of the constructor that are not in use. */
  veil: '#eeeeeeaa',
  veilLight: '#ffffff88',

  /** The social networks' own colours. */
  vk: '#4a76a8',
  vkEmblem: '#4C75A3',
  facebook: '#3b5998',

  /** The drawings of the start and sign-in screens. */
  art: {
    gradientMiddle: 'rgb(44,58,72)',
    gradientWarm: 'rgb(72,64,52)',
    gradientCool: 'rgb(52,66,80)',
    line: '#8a94a0',
    lineFaint: '#b8c0c8',
    skin: 'rgb(241,196,160)',
    skinShade: 'rgb(226,174,136)',
  },
} as const;

/**
 * The colours a user picks for a card's ground and texts, in the order the choosers offer them.
 * The values are stored with the card, so they never change; the names are never shown.
 */
export const cardPalette: readonly ({ value: string; name: string } | { value: string; default: string })[] =
  [
    { default: 'light-gray', value: '#cccccc' },
    { name: 'gray', value: '#666666' },
    { name: 'ghostwhite', value: '#ffffff' },
    { name: 'black', value: '#000000' },
    { name: 'lightgreen', value: '#90ee90' },
    { name: 'lightpink', value: '#ffb6c1' },
    { name: 'lightseagreen', value: '#20b2aa' },
    { name: 'salmon', value: '#fa8072' },
    { name: 'sandybrown', value: '#f4a460' },
    { name: 'steelblue', value: '#4682b4' },
    { name: 'tomato', value: '#ff6347' },
    { name: 'deepskyblue', value: '#00bfff' },
    { name: 'lightblue', value: '#bcf0ff' },
    { name: 'lightyellow', value: '#ecff8d' },
    { name: 'purple', value: '#dfbcff' },
    { name: 'skinny', value: '#ffd5b2' },
    { name: 'ocean', value: '#42ffb3' },
  ];

/**
 * What a new card starts with before the user picks anything: a white ground, and no text
 * colour of its own, so its texts take the contrast colour of whatever ground they lie on
 * (a fixed light grey was unreadable on white and on the light palette colours).
 */
export const cardDefaults = {
  background: '#fff',
  text: '',
} as const;

/**
 * The text colours a card's texts without a colour of their own take over their ground: near
 * black on light grounds, white on dark ones. Both reach 4.5:1 on every palette colour; the
 * greys used before gave about 4:1 on the light greens and pinks.
 */
export const cardContrast = {
  onLight: '#111',
  onDark: '#fff',
} as const;

/** The font faces a card may use, under the family names templates and cards store. */
export const cardFontNames = [
  'Roboto-Regular',
  'Lobster-Regular',
  'PlayfairDisplay-Regular',
  'Rubik-Regular',
  'AnonymousPro-Regular',
] as const;
export type CardFontName = (typeof cardFontNames)[number];
/** The face of a new card's texts. */
export const defaultCardFont: CardFontName = 'Roboto-Regular';

/** Font sizes of the app's own texts (a card's texts use the card's sizes). */
export const fontSizes = {
  caption: 12,
  small: 14,
  body: 15,
  medium: 16,
  large: 18,
  title: 20,
} as const;

/** Corner radii. */
export const radii = {
  small: 4,
  medium: 6,
  large: 8,
} as const;

/** Margins and paddings that repeat. */
export const spacing = {
  xs: 6,
  s: 8,
  m: 10,
  l: 12,
  xl: 16,
  xxl: 24,
} as const;
