import type { ShareContent, ShareSheet } from '../../src/platform/share/types';

/** A share sheet that records what it was handed. */
export function createFakeShareSheet(): ShareSheet & { shared: ShareContent[]; reset(): void } {
  const fake = {
    shared: [] as ShareContent[],
    share: async (content: ShareContent) => {
      fake.shared.push({ ...content });
    },
    reset: () => {
      fake.shared.length = 0;
    },
  };
  return fake;
}
