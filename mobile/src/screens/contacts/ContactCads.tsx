/*
 * Draws the contact cards screen and joins the hooks that hold its state to the components that
 * show it. useContactCads supplies the cards, the selection and the state of the code dialog,
 * suggestions and QR scanner, while sharing, contact import and card scanning have hooks of their
 * own. The entries of the add menu are rebuilt from this state on every render, and CardList gets
 * a card's buttons through a callback that reads the same model. The dialogs sit beside the list
 * and follow the hooks' state.
 */
import type { MainScreenProps } from '../../app/routes';
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, Text, View } from 'react-native';
import { isOfflineCard, type ListedCard } from '../../cards/cardRecord';
import { colors, fontSizes, grey } from '../../theme';
import { CardList, rotateAction, type CardAction } from '../../ui/CardList';
import { saveToContactsAction } from '../../ui/saveToContacts';
import { SearchHeader } from '../../ui/SearchHeader';
import { PhoneDialog } from '../shared/PhoneDialog';
import { SyncOverlay } from '../shared/SyncOverlay';
import { ShareDialog } from '../shared/ShareDialog';
import { serverIdOf, useShareCard, type ShareCardModel } from '../shared/useShareCard';
import { CodeDialog } from './CodeDialog';
import { ContactActionMenu, type MenuEntry } from './ContactActionMenu';
import { QrScanner } from './QrScanner';
import { ContactChoiceDialog } from './ContactChoiceDialog';
import { useImportContact } from './useImportContact';
import { scanTexts, useScanCard } from './useScanCard';
import { SuggestionsWindow } from './SuggestionsWindow';
import { CONTACT_CARDS_TITLE, OWN_CARD_TEXT, useContactCads, type ContactCadsModel } from './useContactCads';

/**
 * Whether the edit button works for a card: a card made offline always, a server card only
 * online. Another person's card cannot be changed by this account, so its button is inactive.
 */
function canEdit(card: ListedCard, connection: boolean): boolean {
  // This test comes first so that neither the connection nor ownership matters for an offline
  // card. With no connection, an offline card gives true, while a server card gives false even if
  // it is the user's own.
  if (isOfflineCard(card)) return true;
  return connection && isOwnCard(card);
}

/** A contact card the user made: the user's own. */
function isOwnCard(card: ListedCard): boolean {
  // The field is read through a cast as unknown, so only the literal true counts: a missing field,
  // 1 or 'true' all make the card someone else's.
  return (card as { editable?: unknown }).editable === true;
}

/**
 * Builds the buttons of one card, in the order they are pushed. Delete, edit, save and rotate are
 * present for every card; birthday and share depend on the card. An action that exists but cannot
 * be used now stays in the list as disabled with a grey icon.
 */
function contactCardActions(card: ListedCard, model: ContactCadsModel, share: ShareCardModel): CardAction[] {
  const actions: CardAction[] = [];
  // Optional chaining with a strict comparison leaves the button out both when the card has no
  // birthday and when its birthday is not marked visible.
  if (card.birthday?.visible === true) {
    actions.push({
      key: 'birthday',
      label: 'День рождения',
      icon: <MaterialCommunityIcons name="cake-variant" size={26} color={colors.brand} />,
      onPress: () => model.showBirthday(card),
    });
  }
  actions.push({
    key: 'delete',
    label: 'Удалить карточку',
    icon: <MaterialCommunityIcons name="delete" size={26} color={colors.brand} />,
    onPress: () => model.onDeletePress(card),
  });
  // Computed once so that the icon colour and the disabled flag cannot disagree.
  const editable = canEdit(card, model.connection);
  actions.push({
    key: 'edit',
    label: 'Изменить карточку',
    icon: <Ionicons name="settings" size={26} color={editable ? colors.brand : grey[69]} />,
    disabled: !editable,
    onPress: () => model.editCard(card),
  });
  actions.push(saveToContactsAction(card));
  actions.push(rotateAction(model.selection));
  // The user's own card gets no share button in this list. For another person's card the button is
  // there even when it cannot work, and is then disabled.
  if (!isOwnCard(card)) {
    // A card held only on this phone has no server id to make a code for.
    const onServer = serverIdOf(card) !== null;
    actions.push({
      key: 'share',
      label: 'Поделиться',
      icon: <Ionicons name="share-social" size={26} color={onServer ? colors.brand : grey[69]} />,
      disabled: !onServer,
      onPress: () => share.getShareCode(card),
    });
  }
  return actions;
}

/** The contact cards: the list, the enlarged card with its actions, and the ways of adding cards. */
export function ContactCads({ navigation }: MainScreenProps<'ContactCads'>) {
  const model = useContactCads(navigation);
  const share = useShareCard('ContactCads');
  const contactImport = useImportContact(navigation);
  // Takes the connection from the model, so useContactCads has to be called before it.
  const scan = useScanCard(navigation, model.connection);

  // The order of the pushes is the order of the entries handed to the menu. Adding by code and
  // creating a card are offered regardless of the device or connection.
  const entries: MenuEntry[] = [
    { label: 'Добавить по коду', icon: 'numeric', onPress: model.openCodeDialog },
    { label: 'Создать новую', icon: 'card-plus-outline', onPress: model.createCard },
  ];
  if (model.canScan)
    entries.push({ label: 'Сканировать QR-код', icon: 'qrcode-scan', onPress: model.scanQR });
  entries.push({
    label: 'Сканировать визитку',
    icon: 'card-account-details-outline',
    // The promise is dropped because onPress returns nothing, so scanCard has to deal with its own
    // failures. The import entry below works the same way.
    onPress: () => void scan.scanCard(),
  });
  entries.push({
    label: 'Импорт контакта',
    icon: 'account-arrow-down',
    onPress: () => void contactImport.importContact(),
  });
  // The entry exists only while there are suggestions to open. Its count is the badge from the
  // store, not the length of the list, so the two numbers can differ: three loaded suggestions
  // with a badge of 2 show 2.
  if (model.suggestions.length > 0) {
    entries.push({
      label: 'Предложенные карточки',
      icon: 'cards-outline',
      onPress: model.openSuggestions,
      count: model.badge,
    });
  }

  // CardList gets the search result to display, and hasCards from the full list, so an empty
  // search can be told from having no cards. The add menu is unmounted while the camera is
  // visible. The busy overlay follows scan.scanning, which belongs to card scanning, and not the
  // model's own scanning field of the QR scanner.
  return (
    <View style={styles.screen}>
      <CardList
        cards={model.searchResult}
        hasCards={model.cards.length > 0}
        templates={model.templates}
        extraData={model.key}
        refreshing={model.refreshingPH}
        onRefresh={model._onRefreshPH}
        selection={model.selection}
        actionsOf={(card) => contactCardActions(card, model, share)}
        statusOf={renderOwnedStatus}
        showSocial={model.showSocial}
        header={
          <SearchHeader
            title={CONTACT_CARDS_TITLE}
            cards={model.cards}
            navigation={navigation}
            getResult={model.getResult}
          />
        }
      >
        {model.isCameraVisible ? null : <ContactActionMenu entries={entries} badge={model.badge} />}
      </CardList>
      <CodeDialog
        visible={model.isModalVisible}
        code={model.codeInput}
        valid={model.codeIsValid}
        onChange={model.onCodeChange}
        onCancel={model.closeCodeDialog}
        onSubmit={model.addViaCode}
      />
      <ContactChoiceDialog
        contacts={contactImport.choice}
        onChoose={contactImport.choose}
        onCancel={contactImport.cancelChoice}
      />
      <SuggestionsWindow
        visible={model.suggestionsVisible}
        suggestions={model.suggestions}
        templates={model.templates}
        extraData={model.key}
        current={model.current}
        onCurrentChange={model.setCurrent}
        isAdding={model.isAdding}
        isDenying={model.isDenying}
        onAdd={model.add}
        onDeny={model.deny}
        onClose={model.closeSuggestions}
      />
      <QrScanner
        visible={model.isCameraVisible}
        locked={model.screenLock}
        onCodeRead={model.onQRCodeRead}
        onCancel={model.closeScanner}
      />
      <ShareDialog share={share} />
      <PhoneDialog share={share} />
      <SyncOverlay visible={scan.scanning} text={scanTexts.busy} />
    </View>
  );
}

/** "Это ваша карточка" above a card the user made. */
function renderOwnedStatus(card: ListedCard) {
  // Uses the same ownership test as the share button, so the caption appears on exactly the cards
  // that have no such button.
  if (!isOwnCard(card)) return null;
  return <Text style={styles.owned}>{OWN_CARD_TEXT}</Text>;
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  owned: { color: colors.white, fontSize: fontSizes.medium, fontWeight: 'bold', textAlign: 'center' },
});
