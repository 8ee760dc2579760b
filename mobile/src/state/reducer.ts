import * as A from './actions';
import { resetDraft } from './initialState';
import type { AppState, CardDraft } from './types';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/**
 * Applies the flat pairs of SAVE_USER_DATA in order. A record value is merged one level
 * deep over the field's current record (nested records replace whole); null merges
 * nothing; any other value replaces the field. The draft itself is a new record, so
 * every screen reading it redraws.
 */
export function applyUserDataPairs(draft: CardDraft, pairs: readonly unknown[]): CardDraft {
  const next: CardDraft = { ...draft };
  for (let i = 0; i < pairs.length; i += 2) {
    const name = pairs[i];
    if (typeof name !== 'string') continue;
    const value = pairs[i + 1];
    if (value === null) continue;
    if (isRecord(value)) {
      const current = next[name];
      next[name] = { ...(isRecord(current) ? current : {}), ...value };
    } else {
      next[name] = value;
    }
  }
  return next;
}

const jsonOfTemplate = new WeakMap<object, string>();

/** A template's JSON text, worked out once per template object. */
function templateJson(template: object): string {
  let json = jsonOfTemplate.get(template);
  if (json === undefined) {
    json = JSON.stringify(template);
    jsonOfTemplate.set(template, json);
  }
  return json;
}

/**
 * The new template map, keeping the held object for every template whose content did not
 * change: a card drawn from it (and its list row) is then not drawn again when the same
 * template arrives once more from a file or the server.
 */
function keepUnchangedTemplates(
  current: AppState['templates'],
  next: AppState['templates'],
): AppState['templates'] {
  const kept: Record<string, unknown> = {};
  for (const [id, template] of Object.entries(next)) {
    const held: unknown = current[id];
    kept[id] =
      isRecord(held) &&
      isRecord(template) &&
      held !== template &&
      templateJson(held) === templateJson(template)
        ? held
        : template;
  }
  return kept as AppState['templates'];
}

/** The update step: a new top-level record for a known action, the same record otherwise. */
export function reducer(state: AppState, action: { type: string; value?: unknown }): AppState {
  const a = action as A.Action;
  switch (a.type) {
    case A.SET_TOKEN:
      return { ...state, token: a.value };
    case A.SET_FCM_TOKEN:
      return { ...state, fcm_token: a.value };
    case A.SET_TEMPLATE_DESC:
      return { ...state, templatesDesc: a.value };
    case A.SET_TEMPLATE:
      return { ...state, templates: keepUnchangedTemplates(state.templates, a.value) };
    case A.ADD_TEMPLATE: {
      const [id, template] = a.value;
      return {
        ...state,
        templates: keepUnchangedTemplates(state.templates, { ...state.templates, [id]: template }),
      };
    }
    case A.ADD_BIRTHDAY:
      return { ...state, birthday: a.value };
    case A.CHANGE_CONNECT:
      return { ...state, connection: a.value };
    case A.TOGGLE_CONTACT:
      return { ...state, contact: a.value };
    case A.SAVE_BACKGROUND_COLOR:
      return { ...state, userData: { ...state.userData, backgroundColor: a.value } };
    case A.SAVE_USER_DATA:
      return {
        ...state,
        userData: applyUserDataPairs(state.userData, Array.isArray(a.value) ? a.value : []),
      };
    case A.CLEAR_CACHE:
      return { ...state, userData: resetDraft() };
    case A.ADD_BADGE:
      return { ...state, badge: a.value };
    default:
      return state;
  }
}
