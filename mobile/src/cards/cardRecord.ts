import type {
  CardFont,
  CardOffer,
  CardOfflineForm,
  CardSentForm,
  CardServerForm,
  TemplateDescription,
  TextField,
  TextStyle,
} from '@velloren/contract';
import { isRecord } from '@velloren/contract';
import type { CardDraft } from '../state/types';
import { cardDefaults } from '../theme';

// The card record in its four forms. The wire shapes are the contract's; the app reads
// them tolerantly because cards come back from the server and from the phone's store,
// where older records may lack a field (`degree`, `site`) or carry more.

export type { CardOffer, CardOfflineForm, CardSentForm, CardServerForm };

/** A card of the own-card list: from the server, or created offline and not yet sent. */
export type ListedCard = CardServerForm | CardOfflineForm;

/** Any form that carries a template: a description record (server) or a plain id (sent, offline). */
type WithTemplate = { template: TemplateDescription | string | null | undefined };

/** The text fields in the order the sent form lists them. */
const sentTextFields = [
  'fullName',
  'company',
  'position',
  'address',
  'degree',
  'site',
  'mobilePhone',
  'workPhone',
  'email',
] as const;

/** The template id of a card: `template._id` in the server form, `template` itself offline. */
export function templateIdOf(card: WithTemplate): string {
  const { template } = card;
  if (typeof template === 'string') return template;
  return isRecord(template) && typeof template._id === 'string' ? template._id : '';
}

/** The template description of a card, when it carries one (server form only). */
export function templateDescriptionOf(card: WithTemplate): TemplateDescription | null {
  const { template } = card;
  return typeof template === 'object' && template !== null ? template : null;
}

/** Position of a template id among the ids of the held templates; −1 when not held. */
export function heldTemplatePosition(id: string, templates: Readonly<Record<string, object>>): number {
  return Object.keys(templates).indexOf(id);
}

export function isOfflineCard(card: ListedCard | Record<string, unknown>): card is CardOfflineForm {
  return typeof (card as { offlineId?: unknown }).offlineId === 'number';
}

function copyTextField(field: Partial<TextField> | undefined): TextField {
  const style = (field?.style ?? {}) as Partial<TextStyle>;
  return {
    text: typeof field?.text === 'string' ? field.text : '',
    style: { bold: style.bold, italic: style.italic, underline: style.underline } as TextStyle,
  };
}

/** A field the card may lack: copied when present, else empty text and empty style entries. */
function copyOptionalTextField(field: Partial<TextField> | undefined): {
  text: string;
  style: Record<keyof TextStyle, string>;
} {
  if (!isRecord(field)) return { text: '', style: { bold: '', italic: '', underline: '' } };
  return copyTextField(field);
}

/**
 * The `saveUserData` pairs that copy a card into the constructor's draft for editing.
 *
 * Two entries go beyond a plain copy, because editing does not reset the draft first and
 * a merged record would otherwise keep values of an earlier constructor run: the
 * template entry always sets its block tree (an empty record when the template is not
 * held) and its kind, and a card without a logo record clears the draft's logo to no
 * logo instead of leaving the last chosen one in place.
 */
export function recordToDraftPairs(card: ListedCard, templates: Readonly<Record<string, object>>): unknown[] {
  const id = templateIdOf(card);
  const held = Object.prototype.hasOwnProperty.call(templates, id) ? templates[id] : undefined;
  const description = templateDescriptionOf(card);
  const logo = (card as { logo?: unknown }).logo;
  // prettier-ignore
  return [
    'backgroundColor', card.backgroundColor,
    'fullName', copyTextField(card.fullName),
    'position', copyTextField(card.position),
    'company', copyTextField(card.company),
    'birthday', { date: card.birthday?.date, visible: card.birthday?.visible },
    'address', copyTextField(card.address),
    'mobilePhone', copyTextField(card.mobilePhone),
    'workPhone', copyTextField(card.workPhone),
    'email', copyTextField(card.email),
    'degree', copyOptionalTextField(card.degree),
    'site', copyOptionalTextField(card.site),
    'vk', { link: card.vk?.link, visible: card.vk?.visible },
    'fb', { link: card.fb?.link, visible: card.fb?.visible },
    'sharing', card.sharing,
    // A card from before the switch existed takes no contacts until its owner turns it on.
    'contactForm', card.contactForm === true,
    'customLogoURI', card.customLogoURI,
    'customBackgroundURI', card.customBackgroundURI,
    'font', copyFont(card.font),
    'template', { _id: id, template: held ?? {}, type: description?.type },
    'isCachedTemplate', heldTemplatePosition(id, templates),
    // An offline card names its template by id only; it has no address to fetch from.
    'templateURI', description ?? { _id: id, templateURI: '' },
    'logo', draftLogo(logo),
  ];
}

/**
 * The draft's logo entry: a logo record as it is; a card made offline names its logo by a
 * bare id, which is kept (with no known picture) so saving the card again does not drop it.
 */
function draftLogo(logo: unknown): { _id: unknown; imageURI: unknown } {
  if (isRecord(logo)) return logo as { _id: unknown; imageURI: unknown };
  if ((typeof logo === 'number' && Number.isFinite(logo)) || (typeof logo === 'string' && logo !== '')) {
    return { _id: logo, imageURI: 'none' };
  }
  return { _id: '', imageURI: 'none' };
}

function copyFont(font: Partial<CardFont> | undefined): CardFont {
  return {
    fontMain: font?.fontMain,
    fontAdditional: font?.fontAdditional,
    sizeMain: font?.sizeMain,
    sizeAdditional: font?.sizeAdditional,
    colorMain: font?.colorMain,
    colorAdditional: font?.colorAdditional,
  } as CardFont;
}

/** What `SaveAndSend` adds to the draft: the social links and switches, the store's values. */
export interface SentFormInputs {
  /** The user's own birthday (the store's `birthday`). */
  storeBirthday: string;
  /** The store's `contact` flag: the card is built for a contact. */
  contact: boolean;
  vkLink: string;
  vkVisible: boolean;
  fbLink: string;
  fbVisible: boolean;
  birthdayVisible: boolean;
  /** The profile address prefixes the screen fills in; a link left at its prefix is sent as "". */
  vkPrefix: string;
  fbPrefix: string;
}

/** A style entry as the server expects it; the empty entries of a field the card lacked read as plain. */
function sentStyle(style: Partial<Record<keyof TextStyle, unknown>> | undefined): TextStyle {
  return {
    bold: style?.bold === 'bold' ? 'bold' : 'normal',
    italic: style?.italic === 'italic' ? 'italic' : 'normal',
    underline: style?.underline === 'underline' ? 'underline' : 'none',
  };
}

function sentTextField(field: unknown): TextField {
  const record = isRecord(field) ? field : {};
  return {
    text: typeof record.text === 'string' ? record.text : '',
    style: sentStyle(isRecord(record.style) ? record.style : undefined),
  };
}

/** The sent form of the draft, fields in the order the server's record lists them. */
export function draftToSentForm(draft: CardDraft, inputs: SentFormInputs): CardSentForm {
  const logoId = draft.logo?._id as unknown;
  const font = draft.font;
  const texts = Object.fromEntries(
    sentTextFields.map((name) => [name, sentTextField(draft[name])]),
  ) as Record<(typeof sentTextFields)[number], TextField>;
  return {
    backgroundColor: draft.backgroundColor ?? cardDefaults.background,
    template: draft.template?._id ?? '',
    logo:
      logoId === 'emptyLogo' || logoId === undefined || logoId === null ? '' : (logoId as number | string),
    customLogoURI: draft.customLogoURI ? draft.customLogoURI : '',
    customBackgroundURI: draft.customBackgroundURI ?? '',
    font: {
      fontMain: font.fontMain,
      fontAdditional: font.fontAdditional,
      sizeMain: font.sizeMain,
      sizeAdditional: font.sizeAdditional,
      colorMain: font.colorMain ?? '',
      colorAdditional: font.colorAdditional ?? '',
    },
    fullName: texts.fullName,
    company: texts.company,
    position: texts.position,
    address: texts.address,
    degree: texts.degree,
    site: texts.site,
    mobilePhone: texts.mobilePhone,
    workPhone: texts.workPhone,
    email: texts.email,
    sharing: inputs.contact ? true : Boolean(draft.sharing),
    contactForm: inputs.contact ? false : draft.contactForm !== false,
    vk: { link: inputs.vkLink === inputs.vkPrefix ? '' : inputs.vkLink, visible: inputs.vkVisible },
    fb: { link: inputs.fbLink === inputs.fbPrefix ? '' : inputs.fbLink, visible: inputs.fbVisible },
    birthday: { date: inputs.storeBirthday, visible: inputs.birthdayVisible },
  };
}

/** The offline form: the sent form with the delayed "card" request's id in front. */
export function toOfflineForm(sent: CardSentForm, offlineId: number): CardOfflineForm {
  return { offlineId, ...sent };
}

// The logo input of CardView differs between callers.

function logoRecordImage(card: { logo?: unknown }): string | null {
  const { logo } = card;
  return isRecord(logo) && typeof logo.imageURI === 'string' && logo.imageURI !== '' ? logo.imageURI : null;
}

/** Card lists and opened cards: the logo record's picture, else the own logo, else "none". */
export function listLogoInput(card: ListedCard): string {
  return logoRecordImage(card) ?? (card.customLogoURI ? card.customLogoURI : 'none');
}

/** The suggested-card carousel: the own logo, else the logo record's picture, else "none". */
export function offerLogoInput(card: ListedCard): string {
  return card.customLogoURI ? card.customLogoURI : (logoRecordImage(card) ?? 'none');
}

/** Constructor previews: the own logo, else the chosen logo's picture, else "none". */
export function previewLogoInput(customLogoURI: string | undefined, chosenImage: unknown): unknown {
  if (customLogoURI) return customLogoURI;
  if (chosenImage !== undefined && chosenImage !== null && chosenImage !== '') return chosenImage;
  return 'none';
}
