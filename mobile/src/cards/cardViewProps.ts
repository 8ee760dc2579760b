import type { CardFieldKey } from '@velloren/contract';
import type { ImageSourcePropType } from 'react-native';
import type { TemplateItem } from './templateItems';

// What a card view is drawn from: the props of the renderer (ui/CardView), declared beside
// the mappings that build them from card records.

/** A field's text: null is not drawn, "" shows the sample value only in previews, absent always does. */
export type FieldInput = string | null | undefined;

/** Bold, italic and underline inputs of one field: "bold"/"normal", "italic"/"normal", "underline"/"none". */
type StyleInputs<Suffix extends string> = {
  [K in `bold${Suffix}` | `italic${Suffix}` | `textUnderline${Suffix}`]?: string | null;
};

export type CardViewProps = {
  /** The block tree to draw. */
  template?: TemplateItem | Record<string, unknown> | null;
  /** −1 (or "-1"): the template is not held and the view fetches it from `templateURI`. */
  isCachedTemplate?: number | string | null;
  /** The template's description (`_id`, `templateURI`); an offline card's plain id fetches nothing. */
  templateURI?: unknown;
  /** Width on screen; the height is half of it. */
  width?: number;
  /** Used when `width` is not given: the width is twice it. */
  height?: number;
  /** The template's kind; "premade" draws the template's own fonts, sizes and colours. */
  type?: string | null;
  /** The card's background colour. */
  bg?: string | null;
  fontBasic?: string | null;
  sizeBasic?: number | string | null;
  colorBasic?: string | null;
  fontAdd?: string | null;
  sizeAdd?: number | string | null;
  colorAdd?: string | null;
  /** The logo: an image address, a local picture, "none" (no logo) or empty (the sample logo). */
  imageURI?: string | ImageSourcePropType | null;
  /** The card's uploaded background, drawn in every image item. */
  customBackgroundURI?: string | null;
  /** A constructor or chooser preview. */
  editing?: boolean | null;
  /** An existing card is being edited. */
  cardEdit?: boolean | null;
  /** Phone numbers can be tapped to dial. */
  phoneTapEnabled?: boolean | null;
  /** A logo upload is running. */
  isLoadingLogo?: boolean | null;
  /** A background upload is running. */
  isLoadBackgroundURI?: boolean | null;
  /** Test id of the card's outer view. */
  testID?: string;
} & { [F in CardFieldKey]?: FieldInput } & StyleInputs<'Basic'> &
  StyleInputs<'Position'> &
  StyleInputs<'Address'> &
  StyleInputs<'Company'> &
  StyleInputs<'Mail'> &
  StyleInputs<'WorkPhone'> &
  StyleInputs<'MobilePhone'> &
  StyleInputs<'Site'>;
