// Records the store holds. Templates and their descriptions are the server's JSON;
// the card drawing code gives their block tree a precise type of its own.

export interface TemplateDescription {
  _id: string;
  templateURI: string;
  type?: string;
  [extra: string]: unknown;
}

/** A template's block tree, as published by the server. */
export type Template = Record<string, unknown>;

export interface TextStyle {
  bold: string;
  italic: string;
  underline: string;
}

export interface TextField {
  text: string;
  style: TextStyle;
}

export interface FontSettings {
  fontMain: string;
  fontAdditional: string;
  colorMain?: string;
  colorAdditional?: string;
  sizeMain: number;
  sizeAdditional: number;
}

export const textFieldNames = [
  'fullName',
  'position',
  'site',
  'degree',
  'address',
  'company',
  'email',
  'workPhone',
  'mobilePhone',
] as const;

export type TextFieldName = (typeof textFieldNames)[number];

/** The card being created or edited in the constructor. */
export type CardDraft = {
  backgroundColor?: string;
  customLogoURI: string;
  customBackgroundURI: string;
  sharing: boolean;
  /** Visitors of the card's public page may leave their contacts; absent in a fresh draft means on. */
  contactForm?: boolean;
  vk: { link: string; visible: boolean };
  fb: { link: string; visible: boolean };
  birthday: { visible: boolean; date: string };
  font: FontSettings;
  isCachedTemplate?: number;
  templateURI: Partial<TemplateDescription>;
  template: { _id: string; template: Template; type?: string };
  logo: { _id: string; imageURI: unknown };
} & Record<TextFieldName, TextField> & { [field: string]: unknown };

export interface AppState {
  badge: number;
  token: string | null;
  fcm_token: string;
  birthday: string;
  templatesDesc: TemplateDescription[];
  templates: Record<string, Template>;
  connection?: boolean;
  contact: boolean;
  userData: CardDraft;
}
