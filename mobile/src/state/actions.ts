import type { Template, TemplateDescription } from './types';

// Every action is a plain record { type, value }; each type has one creator that
// wraps its one argument.

export const SET_TOKEN = 'SET_TOKEN';
export const SET_FCM_TOKEN = 'SET_FCM_TOKEN';
export const SET_TEMPLATE_DESC = 'SET_TEMPLATE_DESC';
export const SET_TEMPLATE = 'SET_TEMPLATE';
export const ADD_TEMPLATE = 'ADD_TEMPLATE';
export const ADD_BIRTHDAY = 'ADD_BIRTHDAY';
export const CHANGE_CONNECT = 'CHANGE_CONNECT';
export const TOGGLE_CONTACT = 'TOGGLE_CONTACT';
export const SAVE_BACKGROUND_COLOR = 'SAVE_BACKGROUND_COLOR';
export const SAVE_USER_DATA = 'SAVE_USER_DATA';
export const CLEAR_CACHE = 'CLEAR_CACHE';
export const ADD_BADGE = 'ADD_BADGE';

export interface ActionValues {
  [SET_TOKEN]: string | null;
  [SET_FCM_TOKEN]: string;
  [SET_TEMPLATE_DESC]: TemplateDescription[];
  [SET_TEMPLATE]: Record<string, Template>;
  [ADD_TEMPLATE]: [string, Template];
  [ADD_BIRTHDAY]: string;
  [CHANGE_CONNECT]: boolean;
  [TOGGLE_CONTACT]: boolean;
  [SAVE_BACKGROUND_COLOR]: string;
  /** Flat list: field name, value, field name, value, ... */
  [SAVE_USER_DATA]: unknown[];
  [CLEAR_CACHE]: undefined;
  [ADD_BADGE]: number;
}

export type ActionType = keyof ActionValues;

export type Action = { [T in ActionType]: { type: T; value: ActionValues[T] } }[ActionType];

/** What dispatch accepts besides records: a callable handed the dispatch operation. */
export type Thunk = (dispatch: Dispatch) => unknown;

export type Dispatch = (action: Action | Thunk | { type: string; value?: unknown }) => unknown;

function creator<T extends ActionType>(type: T) {
  return (value: ActionValues[T]) => ({ type, value }) as { type: T; value: ActionValues[T] };
}

export const setToken = creator(SET_TOKEN);
export const setFcmToken = creator(SET_FCM_TOKEN);
export const setTemplatesDesc = creator(SET_TEMPLATE_DESC);
export const setTemplates = creator(SET_TEMPLATE);
export const addTemplate = creator(ADD_TEMPLATE);
export const addBirthday = creator(ADD_BIRTHDAY);
export const changeConnection = creator(CHANGE_CONNECT);
export const toggleContact = creator(TOGGLE_CONTACT);
export const saveBackgroundColor = creator(SAVE_BACKGROUND_COLOR);
export const saveUserData = creator(SAVE_USER_DATA);
export const addBadge = creator(ADD_BADGE);
/** Callers pass nothing; the draft is rebuilt from scratch. */
export const clearConstructorCache = (value?: unknown) => ({ type: CLEAR_CACHE, value: value as undefined });
