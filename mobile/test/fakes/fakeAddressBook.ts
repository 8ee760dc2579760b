import type { AddressBook, AddressBookEntry, AddressBookPermission } from '../../src/platform/contacts/types';

/**
 * An address book a test fills: `entries`, the permission state, what a request answers and
 * whether reading is refused. It counts the requests and reads.
 */
export function createFakeAddressBook(): AddressBook & {
  entries: AddressBookEntry[];
  permission: AddressBookPermission;
  /** What a permission request answers (and leaves as the state). */
  answer: AddressBookPermission;
  refuseRead: boolean;
  requests: number;
  reads: number;
  reset(): void;
} {
  const fake = {
    entries: [] as AddressBookEntry[],
    permission: 'granted' as AddressBookPermission,
    answer: 'granted' as AddressBookPermission,
    refuseRead: false,
    requests: 0,
    reads: 0,
    getPermission: async () => fake.permission,
    requestPermission: async () => {
      fake.requests += 1;
      fake.permission = fake.answer;
      return fake.answer;
    },
    readAll: async () => {
      fake.reads += 1;
      if (fake.refuseRead) return { refused: true as const };
      return {
        refused: false as const,
        entries: fake.entries.map((entry) => ({ ...entry, phoneNumbers: [...entry.phoneNumbers] })),
      };
    },
    reset: () => {
      fake.entries = [];
      fake.permission = 'granted';
      fake.answer = 'granted';
      fake.refuseRead = false;
      fake.requests = 0;
      fake.reads = 0;
    },
  };
  return fake;
}
