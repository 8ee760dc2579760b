import { toast, ToastDuration } from '../dialogs';
import type { ShareContent, ShareSheet } from './types';
import { log } from '../logger';

export const COPIED_TEXT = 'Текст скопирован в буфер обмена';
export const NOT_COPIED_TEXT = 'Не удалось скопировать текст';

type WebShareNavigator = {
  share?: (data: { title?: string; text?: string }) => Promise<void>;
  canShare?: (data: { title?: string; text?: string }) => boolean;
  clipboard?: { writeText?: (text: string) => Promise<void> };
};

function browserNavigator(): WebShareNavigator | undefined {
  return (globalThis as { navigator?: WebShareNavigator }).navigator;
}

/** Without a share sheet the text goes to the clipboard, and a toast says whether it got there. */
async function copyToClipboard(text: string): Promise<void> {
  const clipboard = browserNavigator()?.clipboard;
  try {
    if (typeof clipboard?.writeText !== 'function') throw new Error('no clipboard');
    await clipboard.writeText(text);
    toast(COPIED_TEXT, ToastDuration.LONG);
  } catch (error) {
    log.warn('share: the text could not be copied', error);
    toast(NOT_COPIED_TEXT, ToastDuration.LONG);
  }
}

export const shareSheet: ShareSheet = {
  share: async ({ title, message }: ShareContent) => {
    const nav = browserNavigator();
    const data = { title, text: message };
    if (typeof nav?.share === 'function' && (typeof nav.canShare !== 'function' || nav.canShare(data))) {
      try {
        await nav.share(data);
        return;
      } catch (error) {
        // The user closed the sheet: nothing more to do. Any other refusal falls back to copying.
        if ((error as { name?: unknown } | null)?.name === 'AbortError') return;
        log.warn('share: Web Share refused, copying instead', error);
      }
    }
    await copyToClipboard(message);
  },
};
