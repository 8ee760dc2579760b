// Wire types of cards, templates, logos, offers, feed and birthdays, and the
// addresses of the catalogue content the server publishes.
import { API_PREFIX } from './operations';

// ---------------------------------------------------------------------------
// Templates

/** Construction mode, and the kind of a template. */
export type TemplateType = 'premade' | 'basic' | 'advanced' | 'contact';

export const TEMPLATE_TYPES: readonly TemplateType[] = ['premade', 'basic', 'advanced', 'contact'];

export function isTemplateType(text: string): text is TemplateType {
  return TEMPLATE_TYPES.some((type) => type === text);
}

/** One entry of the template description list. */
export interface TemplateDescription {
  _id: string;
  /** Absolute address answering the template's JSON to a plain GET. */
  templateURI: string;
  type: TemplateType;
}

/** Layout and drawing properties in the flexible-box vocabulary, in template units (200 × 100). */
export type TemplateStyle = Record<string, string | number>;

/** The nine text fields of a card. */
export type CardFieldKey =
  'fullName' | 'position' | 'company' | 'address' | 'degree' | 'site' | 'mobilePhone' | 'workPhone' | 'email';

export const CARD_FIELD_KEYS: readonly CardFieldKey[] = [
  'fullName',
  'position',
  'company',
  'address',
  'degree',
  'site',
  'mobilePhone',
  'workPhone',
  'email',
];

/**
 * The longest text each field takes. The constructor's inputs stop there and the server
 * refuses longer ones, so a card's texts stay within what its template can hold.
 */
export const CARD_FIELD_MAX_LENGTH: Readonly<Record<CardFieldKey, number>> = {
  fullName: 60,
  position: 80,
  company: 80,
  address: 150,
  degree: 80,
  site: 100,
  mobilePhone: 30,
  workPhone: 30,
  email: 100,
};

/** The height of one line of each card font, in ems: its ascent, descent and gap. */
export const CARD_FONT_LINE_HEIGHT: Readonly<Record<string, number>> = {
  'Roboto-Regular': 1.172,
  'Lobster-Regular': 1.25,
  'PlayfairDisplay-Regular': 1.333,
  'Rubik-Regular': 1.185,
  'AnonymousPro-Regular': 1.0,
};

/**
 * The line height, in template units, of a paragraph in one card font and size; undefined for
 * other faces. The app and the public page both set it, so the lines fall in the same places at
 * any scale (left to the browser, each line's height is rounded to whole pixels at the size it
 * is laid out in, and the app lays a card out at one pixel a unit), and a template's height is
 * known.
 */
export function cardLineHeight(fontSize: number, fontFamily: unknown): number | undefined {
  const factor = typeof fontFamily === 'string' ? CARD_FONT_LINE_HEIGHT[fontFamily] : undefined;
  return factor === undefined ? undefined : Math.round(fontSize * factor * 100) / 100;
}

/** The longest VKontakte or Facebook profile link a card takes. */
export const SOCIAL_LINK_MAX_LENGTH = 500;

/**
 * The font sizes a card may carry: those the constructor offers (6 to 18) and 11, the full
 * name's size in a fresh draft.
 */
export const CARD_FONT_SIZES: readonly number[] = [6, 8, 10, 11, 12, 14, 16, 18];

/** An element of a text block: names one card field. */
export interface TemplateTextItem {
  /** The field key; when absent, `type` holds it. */
  value?: CardFieldKey;
  type?: string;
  style?: TemplateStyle;
  /** A line break follows the item (otherwise one space). */
  eol?: boolean;
  /** The item shows the field's label instead of its value. */
  placeholder?: boolean;
}

export interface TemplateBlock {
  type: 'block';
  style: TemplateStyle;
  content: TemplateItem[];
}

export interface TemplateTextBlock {
  type: 'textBlock';
  style: TemplateStyle;
  content: TemplateTextItem[];
  /** The most lines the paragraph shows; a longer text ends with an ellipsis after the last. */
  maxLines?: number;
}

export interface TemplateLogo {
  type: 'logo';
  style: TemplateStyle;
}

export interface TemplateImage {
  type: 'image';
  style: TemplateStyle;
  /** Picture drawn when the card has no uploaded background. */
  source: string;
}

export interface TemplateCustomBlock {
  type: 'customBlock';
  style: TemplateStyle;
}

export type TemplateItem =
  TemplateBlock | TemplateTextBlock | TemplateLogo | TemplateImage | TemplateCustomBlock;

/** A template: the root item of the block tree. */
export type Template = TemplateItem;

// ---------------------------------------------------------------------------
// Logos

/** An entry of the logo list. `_id` is a number: the app draws id 0 round and marks id 21 after an own upload. */
export interface LogoRecord {
  _id: number;
  name: string;
  /** Absolute address of the picture (PNG). */
  imageURI: string;
  /** True for the entry that stands for the user's own upload. */
  custom: boolean;
}

/** Id of the list entry that stands for an own uploaded logo. */
export const CUSTOM_LOGO_ID = 21;

// ---------------------------------------------------------------------------
// Cards

export type BoldStyle = 'normal' | 'bold';
export type ItalicStyle = 'normal' | 'italic';
export type UnderlineStyle = 'none' | 'underline';

export interface TextStyle {
  bold: BoldStyle;
  italic: ItalicStyle;
  underline: UnderlineStyle;
}

/** A text field of a card. */
export interface TextField {
  text: string;
  style: TextStyle;
}

export interface CardFont {
  fontMain: string;
  fontAdditional: string;
  sizeMain: number;
  sizeAdditional: number;
  colorMain: string;
  colorAdditional: string;
}

export interface SocialLink {
  link: string;
  visible: boolean;
}

export interface CardBirthday {
  /** The owner's birthday as the app had it ("" or null when none). */
  date: string | null;
  visible: boolean;
}

/** Fields every form of a card has. */
export interface CardCommonFields {
  backgroundColor: string;
  customLogoURI: string;
  customBackgroundURI: string;
  font: CardFont;
  fullName: TextField;
  company: TextField;
  position: TextField;
  address: TextField;
  degree: TextField;
  site: TextField;
  mobilePhone: TextField;
  workPhone: TextField;
  email: TextField;
  sharing: boolean;
  /**
   * Whether visitors of the card's public page may leave their contacts for its owner.
   * Cards made before the switch existed lack it (off); a new card sent without it gets it on.
   */
  contactForm?: boolean;
  vk: SocialLink;
  fb: SocialLink;
  birthday: CardBirthday;
}

/** The card as the constructor sends it to `card` and `edit`. */
export interface CardSentForm extends CardCommonFields {
  /** Template id, or "". */
  template: string;
  /** Logo id (a number, or its decimal text), or "" for no logo. */
  logo: number | string;
}

/** The sent form kept on the phone until its delayed "card" request has run. */
export interface CardOfflineForm extends CardSentForm {
  offlineId: number;
}

/** The card as the server lists it. */
export interface CardServerForm extends CardCommonFields {
  _id: string;
  template: TemplateDescription;
  /** The chosen logo's record, or "" when the card has none. */
  logo: LogoRecord | '';
  /** True when the card belongs to the user who asked (in the contact-card list: a card made for a contact). */
  editable: boolean;
  temp?: Template;
}

/** A card another user offered to this user's phone number, or contacts a visitor left on a card's page. */
export interface CardOffer {
  _id: string;
  card: CardServerForm;
  /**
   * Present when a visitor of the user's card page left these contacts: `card` is then the
   * contact card accepting would make, drawn in the default contact template.
   */
  leftOnPage?: PageContactNote;
}

export interface PageContactNote {
  /** The visitor's note, "" when none. */
  note: string;
  /** The full name of the user's card whose page it was left on. */
  cardName: string;
}

/** Body of `exchange_cards`: the card of the page the user came from, and the own card given in return. */
export interface ExchangeCardsBody {
  card: string;
  own: string;
}

// ---------------------------------------------------------------------------
// Requests and answers of the card operations

/** Body of `add_to_contacts`. */
export interface AddToContactsBody {
  /** A one-time code, a card id (the text of its QR code) or an offer id. */
  code: string;
  /** True when `code` is the id of the caller's card created just before, to be kept among the contact cards. */
  createdJustBefore?: boolean;
}

/** Body of `share`. */
export interface ShareBody {
  /** "" for a code only, else 11 digits beginning with 7. */
  phone: string;
}

/** Answer of `share`: the one-time code. */
export interface ShareAnswer {
  id: string;
}

/** Answer of `card`; the new card in server form. */
export type CreateCardAnswer = CardServerForm;

/** Query of `get_feed`. */
export interface FeedQuery {
  count: number;
  skip: number;
}

export interface FeedEntry {
  imageURI: string;
  text: string;
  /** ISO 8601 date-time in UTC. */
  createdAt: string;
}

export interface BirthdayRecord {
  fullName: string;
  imageURI: string;
  /** 'YYYY-MM-DD' in the current year, or null. */
  birthday: string | null;
}

/** Header carrying the key that makes a repeated `card` request create nothing more. */
export const IDEMPOTENCY_HEADER = 'Idempotency-Key';

// ---------------------------------------------------------------------------
// Catalogue addresses (plain GETs, no session needed: the app fetches them like pictures)

export function templateJsonPath(templateId: string): string {
  return `${API_PREFIX}/templates/${encodeURIComponent(templateId)}`;
}

export function logoImagePath(logoId: number): string {
  return `${API_PREFIX}/logos/${logoId}/image.png`;
}

/** Pictures of the catalogue that are not logos (template backgrounds, the feed's default picture). */
export function pictureImagePath(name: string): string {
  return `${API_PREFIX}/pictures/${encodeURIComponent(name)}`;
}
