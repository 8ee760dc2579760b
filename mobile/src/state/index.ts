export * from './actions';
export * from './types';
export { initialState, initialDraft, resetDraft } from './initialState';
export { reducer, applyUserDataPairs } from './reducer';
export { createStateStore, redactState, type StateStore } from './StateStore';
export { StoreProvider, useAppDispatch, useAppSelector, useStateStore } from './hooks';
