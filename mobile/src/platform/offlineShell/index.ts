import type { OfflineShell } from './types';

// An installed app carries its files itself.
export const offlineShell: OfflineShell = { start: () => undefined, keepFiles: () => undefined };
