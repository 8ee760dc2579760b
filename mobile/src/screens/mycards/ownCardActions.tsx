import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import type { ListedCard } from '../../cards/cardRecord';
import type { CardAction } from '../../ui/CardList';
import type { CardSelection } from '../../ui/CardListSelection';

/** What the own-card actions get from the screen. */
export interface OwnCardActionContext {
  navigation: Pick<NavigationProp<ParamListBase>, 'navigate'>;
  selection: CardSelection<ListedCard>;
  /** Reloads the list (pull to refresh), as after a deletion. */
  refresh: () => void;
}

/**
 * The buttons of the enlarged own card that come before the rotate button, left to right:
 * QR code, edit, delete and share. Each of them is added here together with the piece that
 * does its work (the QR window and sharing, editing and deleting); until then the row
 * offers only what works.
 */
export function ownCardActions(_card: ListedCard, _context: OwnCardActionContext): CardAction[] {
  return [];
}
