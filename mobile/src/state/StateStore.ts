import { log } from '../platform/logger';
import type { Action, Dispatch, Thunk } from './actions';
import { initialState } from './initialState';
import { reducer } from './reducer';
import type { AppState } from './types';

export interface StateStore {
  dispatch: Dispatch;
  getState(): AppState;
  /** Calls the listener after every change of state; returns the unsubscribe operation. */
  subscribe(listener: () => void): () => void;
}

type AnyAction = Action | { type: string; value?: unknown };
type Stage = (store: { getState(): AppState; dispatch: Dispatch }) => (next: Dispatch) => Dispatch;

const SECRET_FIELDS = ['token', 'fcm_token'] as const;

/** A copy of the state fit for a log: the session and push tokens are secrets. */
export function redactState(state: AppState): Record<string, unknown> {
  const copy: Record<string, unknown> = { ...state };
  for (const field of SECRET_FIELDS) {
    if (copy[field]) copy[field] = '[redacted]';
  }
  return copy;
}

function redactAction(action: AnyAction): AnyAction {
  if ((action.type === 'SET_TOKEN' || action.type === 'SET_FCM_TOKEN') && action.value) {
    return { ...action, value: '[redacted]' };
  }
  return action;
}

/** Writes every action with the state before and after it, as a collapsed group. */
export const debugLogStage: Stage = (store) => (next) => (action) => {
  if (typeof action === 'function') return next(action);
  const before = store.getState();
  const result = next(action);
  const after = store.getState();
  log.debugGroup(`action ${action.type}`, [
    ['prev state', redactState(before)],
    ['action', redactAction(action)],
    ['next state', redactState(after)],
  ]);
  return result;
};

/** Accepts a callable in place of an action and hands it the dispatch operation. */
export const callableStage: Stage = (store) => (next) => (action) =>
  typeof action === 'function' ? (action as Thunk)(store.dispatch) : next(action);

export function createStateStore(
  options: { preloadedState?: AppState; debugLog?: boolean } = {},
): StateStore {
  let state = options.preloadedState ?? initialState();
  const listeners = new Set<() => void>();

  const update: Dispatch = (action) => {
    const record = action as AnyAction;
    const next = reducer(state, record);
    if (next !== state) {
      state = next;
      for (const listener of [...listeners]) listener();
    }
    return record;
  };

  const store: StateStore = {
    getState: () => state,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    dispatch: (action) => dispatch(action),
  };

  // The debug log runs only in development builds: it shows whole states.
  const stages: Stage[] = [...((options.debugLog ?? __DEV__) ? [debugLogStage] : []), callableStage];
  let dispatch: Dispatch = update;
  for (const stage of [...stages].reverse()) dispatch = stage(store)(dispatch);
  return store;
}
