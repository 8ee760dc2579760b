import { readKey, writeKey } from '../data/localStore';
import type { CardOfflineForm } from './cardRecord';
import { log } from '../platform/logger';

/**
 * Appends a card created offline to the stored own-card offline list ("offline_cards"),
 * starting the list when there is none. Callers need not wait for it: a failure is
 * logged, and the answer (true when stored) is there for a caller that wants to know.
 */
export async function appendOfflineCard(card: CardOfflineForm): Promise<boolean> {
  try {
    const list = await readKey('offline_cards');
    await writeKey('offline_cards', [...(list ?? []), card]);
    return true;
  } catch (error) {
    log.warn('The offline card could not be stored', error);
    return false;
  }
}
