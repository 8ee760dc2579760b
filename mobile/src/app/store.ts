import { createStateStore } from '../state';

/** The one state store of the running app. */
export const appStore = createStateStore();
