import type { CardLink } from '../../src/platform/cardLink/types';

/** A card link a test sets: `waiting` is the card the app was opened to add. */
export function createFakeCardLink(): CardLink & { waiting: string | null; reset(): void } {
  const fake = {
    waiting: null as string | null,
    capture: () => undefined,
    pending: () => fake.waiting,
    clear: () => {
      fake.waiting = null;
    },
    reset: () => {
      fake.waiting = null;
    },
  };
  return fake;
}
