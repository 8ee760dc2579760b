/*
 * Plays saving and picking contacts for a test. The async methods read their answers from one
 * shared object at call time, so a test sets the answer before the screen acts and looks at what
 * was recorded afterwards.
 */
import type { VCardContact } from '@velloren/contract';
import type {
  ContactCards,
  PickContactResult,
  SaveContactResult,
} from '../../src/platform/contactCards/types';

/** Contacts a test drives: what saving answers and what a pick hands over; it keeps every saved person. */
export function createFakeContactCards(): ContactCards & {
  saved: VCardContact[];
  saveAnswer: SaveContactResult;
  pickAnswer: PickContactResult;
  picks: number;
  reset(): void;
} {
  const fake = {
    saved: [] as VCardContact[],
    saveAnswer: 'saved' as SaveContactResult,
    pickAnswer: { kind: 'cancelled' } as PickContactResult,
    picks: 0,
    save: async (contact: VCardContact) => {
      if (fake.saveAnswer === 'saved' || fake.saveAnswer === 'downloaded') fake.saved.push(contact);
      return fake.saveAnswer;
    },
    pick: async () => {
      fake.picks += 1;
      return fake.pickAnswer;
    },
    reset: () => {
      // Assigns a new array, so a reference to `saved` taken before the reset still holds the old
      // contacts.
      fake.saved = [];
      fake.saveAnswer = 'saved';
      fake.pickAnswer = { kind: 'cancelled' };
      fake.picks = 0;
    },
  };
  return fake;
}
