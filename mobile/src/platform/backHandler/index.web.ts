import type { HardwareBack } from './types';

// The browser's Back button stands in for the phone's back key. While a screen holds a back
// handler, a Back is taken over: the page returns to the entry it left (so navigation's own
// history stays in step), then the handlers run, newest first, as Android runs them. A
// handler that asks to close the app, or no handler taking the press, lets the Back through
// to the navigation's history as a plain Back.

type Handler = () => boolean;

const handlers: Handler[] = [];
let exitRequested = false;
let installed = false;

/** Position of each history entry the page made, by the id navigation keeps in `history.state`. */
const positions = new Map<string, number>();
let position = 0;
/** Pops the page started itself: navigation's own `history.go`, which it waits for. */
let ownPops = 0;
type Phase = 'idle' | 'returning' | 'passing';
let phase: Phase = 'idle';

const entryId = (state: unknown): string | undefined => {
  const id = (state as { id?: unknown } | null)?.id;
  return typeof id === 'string' ? id : undefined;
};

function runHandlers(): boolean {
  exitRequested = false;
  for (let i = handlers.length - 1; i >= 0; i -= 1) {
    const handler = handlers[i];
    if (handler?.()) return !exitRequested;
  }
  return false;
}

const BASE = 'vellorenBase';
const isBase = (state: unknown) => (state as Record<string, unknown> | null)?.[BASE] === true;

function install(): void {
  if (installed || typeof window === 'undefined' || !window.history) return;
  installed = true;
  const { history } = window;
  const go = history.go.bind(history);
  const push = history.pushState.bind(history);
  const replace = history.replaceState.bind(history);
  // The page's first entry becomes a base entry under the app's own, so that a Back from the
  // first screen stays in the page, where the screen's handler can take it.
  const opened = history.state as unknown;
  replace({ [BASE]: true }, '');
  push(opened, '');
  position = 1;
  const current = entryId(opened);
  if (current) positions.set(current, position);

  history.pushState = (state: unknown, unused: string, url?: string | URL | null) => {
    position += 1;
    for (const [id, at] of positions) if (at >= position) positions.delete(id);
    const id = entryId(state);
    if (id) positions.set(id, position);
    push(state, unused, url);
  };
  history.replaceState = (state: unknown, unused: string, url?: string | URL | null) => {
    const id = entryId(state);
    if (id) positions.set(id, position);
    replace(state, unused, url);
  };
  history.go = (delta?: number) => {
    if (delta) ownPops += 1;
    go(delta);
  };

  // The window calls its listeners in the order they were added: this module is loaded at the
  // app's start, before navigation adds its own.
  window.addEventListener(
    'popstate',
    (event) => {
      const previous = position;
      const id = entryId(event.state);
      // Entries of an earlier page load are not known; they all lie behind this one.
      const reached = isBase(event.state)
        ? 0
        : id !== undefined && positions.has(id)
          ? (positions.get(id) as number)
          : previous - 1;
      position = reached;
      if (ownPops > 0) {
        ownPops -= 1;
        return;
      }
      if (phase === 'returning') {
        event.stopImmediatePropagation();
        phase = 'idle';
        if (!runHandlers()) {
          phase = 'passing';
          go(-1);
        }
        return;
      }
      if (reached === 0) {
        // The base entry is never the app's: either a handler takes the Back, or the page is left.
        event.stopImmediatePropagation();
        if (phase !== 'passing' && handlers.length > 0) {
          phase = 'returning';
          go(previous - reached);
        } else {
          phase = 'idle';
          go(-1);
        }
        return;
      }
      if (phase === 'passing') {
        phase = 'idle';
        return;
      }
      if (reached >= previous || handlers.length === 0) return;
      event.stopImmediatePropagation();
      phase = 'returning';
      go(previous - reached);
    },
    true,
  );
}

export const hardwareBack: HardwareBack = {
  onBackPress: (handler) => {
    install();
    handlers.push(handler);
    return () => {
      const index = handlers.lastIndexOf(handler);
      if (index >= 0) handlers.splice(index, 1);
    };
  },
  // A page cannot close itself: "closing" lets the browser's Back leave the app.
  exitApp: () => {
    exitRequested = true;
  },
};

// Positions are counted from the page's first entry on, before navigation pushes any.
install();
