import { cardFontNames } from '../../theme';

/** The title of every constructor screen's header. */
export const CONSTRUCTOR_TITLE = 'Создание визитки';

/** The font faces the card fonts offer; label and value are the same name. */
export const fonts: readonly { label: string; value: string }[] = cardFontNames.map((name) => ({
  label: name,
  value: name,
}));

/** The font sizes offered, in template units. */
export const size: readonly { label: string; value: number }[] = [6, 8, 10, 12, 14, 16, 18].map((value) => ({
  label: String(value),
  value,
}));

/** Construction modes: the `type` of a template description. */
export type ConstructionMode = 'premade' | 'basic' | 'advanced' | 'contact' | (string & {});
