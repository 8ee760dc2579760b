// The JSON schema of a card in sent form, as `card` and `edit` accept it.
import {
  CARD_FIELD_MAX_LENGTH,
  CARD_FONT_SIZES,
  SOCIAL_LINK_MAX_LENGTH,
  WEB_ADDRESS_PATTERN,
  type CardFieldKey,
} from '@velloren/contract';

const colour = { type: 'string', pattern: '^#([0-9a-fA-F]{3}|[0-9a-fA-F]{6})$' } as const;
/** A text colour, or "" for none of its own: the text then takes the contrast colour of its ground. */
const textColour = { type: 'string', pattern: '^(#([0-9a-fA-F]{3}|[0-9a-fA-F]{6}))?$' } as const;
/** "" or a web address: these are shown as pictures or opened as links, so no other scheme gets in. */
const webAddress = (maxLength: number) =>
  ({ type: 'string', maxLength, pattern: `^$|${WEB_ADDRESS_PATTERN}` }) as const;
const fontName = { type: 'string', pattern: '^[A-Za-z0-9 _-]{1,64}$' } as const;
// Only the sizes the constructor offers: any other drew glyphs far out of the card's panel.
const fontSize = { enum: CARD_FONT_SIZES } as const;

// "" is let through for the three style values: the app sends it for a field the card lacked when it was opened for editing.
const textField = (maxLength: number) =>
  ({
    type: 'object',
    required: ['text', 'style'],
    properties: {
      text: { type: 'string', maxLength },
      style: {
        type: 'object',
        required: ['bold', 'italic', 'underline'],
        properties: {
          bold: { enum: ['normal', 'bold', ''] },
          italic: { enum: ['normal', 'italic', ''] },
          underline: { enum: ['none', 'underline', ''] },
        },
      },
    },
  }) as const;

const fieldOf = (key: CardFieldKey) => textField(CARD_FIELD_MAX_LENGTH[key]);

const socialLink = {
  type: 'object',
  required: ['link', 'visible'],
  properties: { link: webAddress(SOCIAL_LINK_MAX_LENGTH), visible: { type: 'boolean' } },
} as const;

export const cardBodySchema = {
  type: 'object',
  required: [
    'backgroundColor',
    'template',
    'logo',
    'customLogoURI',
    'customBackgroundURI',
    'font',
    'fullName',
    'company',
    'position',
    'address',
    'mobilePhone',
    'workPhone',
    'email',
    'sharing',
    'vk',
    'fb',
    'birthday',
  ],
  properties: {
    backgroundColor: colour,
    template: { type: 'string', maxLength: 64 },
    logo: {
      anyOf: [
        { type: 'integer', minimum: 0, maximum: 999999 },
        { type: 'string', maxLength: 16 },
      ],
    },
    customLogoURI: webAddress(2048),
    customBackgroundURI: webAddress(2048),
    font: {
      type: 'object',
      required: ['fontMain', 'fontAdditional', 'sizeMain', 'sizeAdditional', 'colorMain', 'colorAdditional'],
      properties: {
        fontMain: fontName,
        fontAdditional: fontName,
        sizeMain: fontSize,
        sizeAdditional: fontSize,
        colorMain: textColour,
        colorAdditional: textColour,
      },
    },
    fullName: fieldOf('fullName'),
    company: fieldOf('company'),
    position: fieldOf('position'),
    address: fieldOf('address'),
    degree: fieldOf('degree'),
    site: fieldOf('site'),
    mobilePhone: fieldOf('mobilePhone'),
    workPhone: fieldOf('workPhone'),
    email: fieldOf('email'),
    sharing: { type: 'boolean' },
    contactForm: { type: 'boolean' },
    vk: socialLink,
    fb: socialLink,
    birthday: {
      type: 'object',
      required: ['date', 'visible'],
      properties: {
        date: { anyOf: [{ type: 'null' }, { type: 'string', maxLength: 64 }] },
        visible: { type: 'boolean' },
      },
    },
  },
} as const;

/** Path parameters of the routes addressed by a card id; `cardIdParams` checks them. */
export interface CardIdParams {
  cardId: string;
}

export const cardIdParams = {
  type: 'object',
  required: ['cardId'],
  properties: { cardId: { type: 'string', maxLength: 100 } },
} as const;

/** The constructor's names of the fields, for the message that names a field too long. */
const fieldLabels: Record<CardFieldKey, string> = {
  fullName: 'ФИО',
  position: 'Должность',
  company: 'Компания',
  address: 'Адрес',
  degree: 'Звание/научная степень',
  site: 'Сайт',
  mobilePhone: 'Мобильный телефон',
  workPhone: 'Рабочий телефон',
  email: 'E-mail',
};

function isLabelledField(name: string): name is CardFieldKey {
  return Object.hasOwn(fieldLabels, name);
}

interface SchemaError {
  instancePath?: string;
  keyword?: string;
  params?: Record<string, unknown>;
  message?: string;
}

/**
 * The readable refusal of a card whose field text is too long, naming the field as the
 * constructor does; null for any other fault of the body.
 */
export function tooLongFieldMessage(errors: readonly SchemaError[]): string | null {
  for (const error of errors) {
    const field = /^\/(\w+)\/text$/.exec(error.instancePath ?? '')?.[1];
    if (error.keyword !== 'maxLength' || field === undefined || !isLabelledField(field)) continue;
    return `Поле «${fieldLabels[field]}» длиннее ${CARD_FIELD_MAX_LENGTH[field]} знаков`;
  }
  return null;
}
