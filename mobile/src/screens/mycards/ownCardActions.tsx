import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, useState, type ReactNode } from 'react';
import type { MainNavigation } from '../../app/routes';
import { isOfflineCard, type ListedCard } from '../../cards/cardRecord';
import { useAppSelector } from '../../state';
import { colors } from '../../theme';
import type { CardAction } from '../../ui/CardList';
import type { CardSelection } from '../../ui/CardListSelection';
import { PhoneDialog } from '../shared/PhoneDialog';
import { QrWindow } from './QrWindow';
import { ShareDialog } from '../shared/ShareDialog';
import { useCardActions } from '../shared/useCardActions';
import { serverIdOf, useShareCard } from '../shared/useShareCard';

/** What the own-card actions get from the screen. */
export interface OwnCardActionContext {
  navigation: Pick<MainNavigation, 'navigate'>;
  selection: CardSelection<ListedCard>;
  /** Reloads the list (pull to refresh), as after a deletion. */
  refresh: () => void;
}

export interface OwnCardActions {
  /** The buttons of the enlarged card that come before the rotate button, left to right. */
  actionsOf: (card: ListedCard) => CardAction[];
  /** The windows the buttons open (QR, code dialog, phone number), drawn over the screen. */
  windows: ReactNode;
}

/**
 * The own card's QR code, edit, delete and share buttons with the windows they open.
 * A card made offline has no server id yet: its QR and share buttons are grey and do
 * nothing until the card has reached the server.
 */
export function useOwnCardActions(context: OwnCardActionContext): OwnCardActions {
  const connection = useAppSelector((state) => Boolean(state.connection));
  const actions = useCardActions(context);
  const share = useShareCard('MyCards');
  const [qrVisible, setQrVisible] = useState(false);
  const [id, setId] = useState('');

  const openQRModal = useCallback((card: ListedCard) => {
    const cardId = serverIdOf(card);
    if (cardId === null) return;
    setId(cardId);
    setQrVisible(true);
  }, []);
  const closeQR = useCallback(() => setQrVisible(false), []);

  const actionsOf = (card: ListedCard): CardAction[] => {
    const offline = isOfflineCard(card);
    const onServer = serverIdOf(card) !== null;
    const editable = offline || connection;
    return [
      {
        key: 'qr',
        label: 'QR-код',
        icon: (
          <MaterialCommunityIcons
            name="qrcode-scan"
            size={24}
            color={offline ? colors.inactive : colors.brand}
          />
        ),
        disabled: !onServer,
        onPress: () => openQRModal(card),
      },
      {
        key: 'edit',
        label: 'Редактировать',
        icon: <Ionicons name="settings-sharp" size={24} color={editable ? colors.brand : colors.inactive} />,
        disabled: !editable,
        onPress: () => actions.editCard(card),
      },
      {
        key: 'delete',
        label: 'Удалить',
        icon: <MaterialCommunityIcons name="delete" size={24} color={colors.brand} />,
        onPress: () => actions.pressDelete(card),
      },
      {
        key: 'share',
        label: 'Поделиться',
        icon: <Ionicons name="share-social" size={24} color={onServer ? colors.brand : colors.inactive} />,
        disabled: !onServer,
        onPress: () => share.getShareCode(card),
      },
    ];
  };

  const windows = (
    <>
      <QrWindow id={id} visible={qrVisible} connection={connection} onClose={closeQR} />
      <ShareDialog share={share} />
      <PhoneDialog share={share} />
    </>
  );

  return { actionsOf, windows };
}
