import type { UrlOpener } from '../../src/platform/urlOpener/types';

/** A URL opener that records what it was asked to open; `openable` decides what it can open. */
export function createFakeUrlOpener(): UrlOpener & {
  opened: string[];
  openable: (url: string) => boolean;
  reset(): void;
} {
  const fake = {
    opened: [] as string[],
    openable: (_url: string) => true,
    canOpenURL: async (url: string) => fake.openable(url),
    openURL: async (url: string) => {
      if (!fake.openable(url)) throw new Error(`cannot open ${url}`);
      fake.opened.push(url);
    },
    reset: () => {
      fake.opened.length = 0;
      fake.openable = () => true;
    },
  };
  return fake;
}
