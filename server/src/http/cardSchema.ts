// The JSON schema of a card in sent form, as `card` and `edit` accept it.

const colour = { type: 'string', pattern: '^#([0-9a-fA-F]{3}|[0-9a-fA-F]{6})$' } as const;
/** "" or a web address: these are shown as pictures or opened as links, so no other scheme gets in. */
const webAddress = (maxLength: number) =>
  ({ type: 'string', maxLength, pattern: '^$|^https?://[^\\s]+$' }) as const;
const fontName = { type: 'string', pattern: '^[A-Za-z0-9 _-]{1,64}$' } as const;
const fontSize = { type: 'number', minimum: 1, maximum: 100 } as const;

// "" is let through for the three style values: the app sends it for a field the card lacked when it was opened for editing.
const textField = {
  type: 'object',
  required: ['text', 'style'],
  properties: {
    text: { type: 'string', maxLength: 300 },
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
} as const;

const socialLink = {
  type: 'object',
  required: ['link', 'visible'],
  properties: { link: webAddress(500), visible: { type: 'boolean' } },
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
        colorMain: colour,
        colorAdditional: colour,
      },
    },
    fullName: textField,
    company: textField,
    position: textField,
    address: textField,
    degree: textField,
    site: textField,
    mobilePhone: textField,
    workPhone: textField,
    email: textField,
    sharing: { type: 'boolean' },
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

export const cardIdParams = {
  type: 'object',
  required: ['cardId'],
  properties: { cardId: { type: 'string', maxLength: 100 } },
} as const;
