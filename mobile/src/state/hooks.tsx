import { createContext, useContext, useRef, useSyncExternalStore, type ReactNode } from 'react';
import type { Dispatch } from './actions';
import type { StateStore } from './StateStore';
import type { AppState } from './types';

const StoreContext = createContext<StateStore | null>(null);

export function StoreProvider({ store, children }: { store: StateStore; children: ReactNode }) {
  return <StoreContext.Provider value={store}>{children}</StoreContext.Provider>;
}

export function useStateStore(): StateStore {
  const store = useContext(StoreContext);
  if (!store) throw new Error('useStateStore must be used inside a StoreProvider');
  return store;
}

export function useAppDispatch(): Dispatch {
  return useStateStore().dispatch;
}

/**
 * Reads a selection of the state and redraws when it changes. The selector should pick
 * fields (a field, or a record of fields); a record selection is compared field by field,
 * so a screen naming the fields it reads redraws only when one of them changes.
 */
export function useAppSelector<T>(selector: (state: AppState) => T): T {
  const store = useStateStore();
  const last = useRef<{ value: T } | null>(null);
  const read = () => {
    const value = selector(store.getState());
    if (last.current && shallowEqual(last.current.value, value)) return last.current.value;
    last.current = { value };
    return value;
  };
  return useSyncExternalStore(store.subscribe, read, read);
}

function shallowEqual(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) || Array.isArray(b)) return false;
  const keysA = Object.keys(a);
  const keysB = Object.keys(b);
  if (keysA.length !== keysB.length) return false;
  return keysA.every(
    (key) => Object.prototype.hasOwnProperty.call(b, key) && Object.is((a as never)[key], (b as never)[key]),
  );
}
