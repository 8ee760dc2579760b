/*
 * Builds the state a store starts from and the two blank card drafts. Both drafts come from one
 * base builder that makes fresh objects on each call, so filling in one draft does not reach
 * another.
 */
import { cardDefaults, defaultCardFont } from '../theme';
import { textFieldNames, type AppState, type CardDraft, type TextField } from './types';

function emptyTextField(): TextField {
  return { text: '', style: { underline: 'none', italic: 'normal', bold: 'normal' } };
}

function baseDraft(): CardDraft {
  const draft = {
    customLogoURI: '',
    customBackgroundURI: '',
    sharing: false,
    vk: { link: '', visible: false },
    fb: { link: '', visible: false },
    birthday: { visible: false, date: '' },
    font: { fontMain: defaultCardFont, fontAdditional: defaultCardFont, sizeMain: 11, sizeAdditional: 6 },
    templateURI: {},
    template: { _id: '', template: {} },
    logo: { _id: '', imageURI: '' },
  } as Omit<CardDraft, (typeof textFieldNames)[number]> as CardDraft;
  // The cast above hides that the literal lacks the text fields; this loop supplies them before
  // the draft leaves the function. Each name gets its own record, since a shared one would tie the
  // fields' styles together.
  for (const name of textFieldNames) draft[name] = emptyTextField();
  return draft;
}

/** The draft of a freshly started store: no colours, additional text size 6. */
export function initialDraft(): CardDraft {
  return baseDraft();
}

/** The draft each constructor run starts from: white card, grey text, additional text size 8. */
export function resetDraft(): CardDraft {
  const draft = baseDraft();
  draft.backgroundColor = cardDefaults.background;
  // Replaces the font record but keeps both faces and the main size of 11 from the base.
  draft.font = {
    ...draft.font,
    colorMain: cardDefaults.text,
    colorAdditional: cardDefaults.text,
    sizeAdditional: 8,
  };
  return draft;
}

export function initialState(): AppState {
  return {
    badge: 0,
    token: '',
    fcm_token: '',
    birthday: '',
    templatesDesc: [],
    templates: {},
    connection: undefined,
    contact: false,
    userData: initialDraft(),
  };
}
