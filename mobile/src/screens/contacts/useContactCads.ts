import { useFocusEffect } from '@react-navigation/native';
import type { MainNavigation } from '../../app/routes';
import dayjs from 'dayjs';
import 'dayjs/locale/ru';
import { useCallback, useEffect, useRef, useState } from 'react';
import { isWebAddress } from '@velloren/contract';
import { recordToDraftPairs, type CardOffer, type ListedCard } from '../../cards/cardRecord';
import { contactCards, refreshTemplateList } from '../../data/appData';
import { createTemplateLoader } from '../../data/templateStore';
import { hardwareBack } from '../../platform/backHandler';
import type { ScannedCode } from '../../platform/camera';
import { urlOpener } from '../../platform/urlOpener';
import {
  clearConstructorCache,
  saveUserData,
  toggleContact,
  useAppSelector,
  useStateStore,
} from '../../state';
import { alert } from '../../platform/dialogs';
import { useCardSelection, type CardSelection } from '../../ui/CardListSelection';
import { editParams } from '../shared/useCardActions';
import { useCardCollection } from '../shared/useCardCollection';
import { useSuggestionBadge } from '../shared/useSuggestionBadge';
import { contactTexts } from './contactTexts';
import { useAddByCode } from './useAddByCode';
import { useContactRemoval } from './useContactRemoval';
import { useQrScan } from './useQrScan';
import { useSuggestions } from './useSuggestions';
import { log } from '../../platform/logger';

export const CONTACT_CARDS_TITLE = 'Карточки контактов';
export const TEMPLATES_FAILED_TITLE = 'Error. Cannot load templates';
export const OWN_CARD_TEXT = 'Это ваша карточка';
export const texts = contactTexts;

type Navigation = Pick<MainNavigation, 'navigate' | 'goBack' | 'canGoBack'>;

/** The birthday text of a card: day, the month's name in the genitive, year. */
export function birthdayText(date: unknown): string {
  const parsed = typeof date === 'string' || typeof date === 'number' ? dayjs(date) : null;
  return parsed?.isValid() ? parsed.locale('ru').format('DD MMMM YYYY') : '';
}

export interface ContactCadsModel {
  /** The offline list followed by the online list, in stored order. */
  cards: ListedCard[];
  /** The displayed list: `cards`, or the search result, never sorted. */
  searchResult: ListedCard[];
  refreshingPH: boolean;
  templates: Readonly<Record<string, object>>;
  key: boolean;
  badge: number;
  connection: boolean;
  selection: CardSelection<ListedCard>;
  getResult: (list: ListedCard[]) => void;
  getCardsFromStorage: () => Promise<void>;
  _onRefreshPH: () => void;
  /** The delete button: the probe decides between the online and the offline removal. */
  onDeletePress: (card: ListedCard) => void;
  deleteCard: (cardId: string, token: string | null) => void;
  deleteCardOffline: (card: ListedCard, cardId: string, token: string | null) => void;
  showBirthday: (card: ListedCard) => void;
  editCard: (card: ListedCard) => void;
  createCard: () => void;
  showSocial: (link: string) => void;
  onBack: () => boolean;
  // Adding cards.
  isModalVisible: boolean;
  codeInput: string;
  codeIsValid: boolean;
  openCodeDialog: () => void;
  closeCodeDialog: () => void;
  onCodeChange: (text: string) => void;
  addViaCode: () => void;
  suggestions: CardOffer[];
  suggestionsVisible: boolean;
  openSuggestions: () => void;
  closeSuggestions: () => void;
  isAdding: boolean;
  isDenying: boolean;
  /** Position of the carousel, kept within the suggestion list. */
  current: number;
  setCurrent: (index: number) => void;
  add: () => void;
  deny: () => void;
  // Scanning a QR code.
  /** Whether this device can scan at all; without it the menu offers no scanning. */
  canScan: boolean;
  isCameraVisible: boolean;
  scanning: boolean;
  screenLock: boolean;
  scanQR: () => void;
  onQRCodeRead: (code: ScannedCode) => void;
  closeScanner: () => void;
}

/** The contact-card section: its list, removal, the enlarged card and the ways of adding cards. */
export function useContactCads(navigation: Navigation): ContactCadsModel {
  const store = useStateStore();
  const { dispatch, getState } = store;
  const templates = useAppSelector((state) => state.templates);
  const badge = useAppSelector((state) => state.badge);
  const connection = useAppSelector((state) => state.connection === true);

  const list = useCardCollection(contactCards);
  useSuggestionBadge();
  const [templatesBusy, setTemplatesBusy] = useState(false);
  const [key, setKey] = useState(false);
  const selection = useCardSelection<ListedCard>();
  const removal = useContactRemoval(selection, list._onRefreshPH);
  const byCode = useAddByCode();
  const offers = useSuggestions();
  const scanner = useQrScan();
  const { rawSuggestionsVisible: suggestionsVisible, closeSuggestions } = offers;
  const { isCameraVisible, closeScanner } = scanner;
  const loaded = useRef(false);

  useEffect(() => {
    let cancelled = false;
    loaded.current = true;
    // Templates from the documents folder when none are held, then the server's list,
    // compared only once the held list is in place.
    const templateLoader = createTemplateLoader({
      dispatch,
      getState,
      // No overlay on this screen: the refresh indicator runs while templates download.
      setBusy: (busy) => {
        if (!cancelled) setTemplatesBusy(busy);
      },
      onListFailed: () => alert(TEMPLATES_FAILED_TITLE),
      onChange: () => {
        if (!cancelled) setKey((value) => !value);
      },
    });
    const filesRead = templateLoader.readTemplatesFromFiles();
    void refreshTemplateList(getState().token, { force: true }).then((answer) => {
      // Unreachable: the lists come from storage and the renderer fetches what it lacks.
      if (answer === null || answer.status === 0) return;
      void filesRead.then(() => templateLoader.getTemplateList(answer.status, answer.list));
    });
    return () => {
      cancelled = true;
      templateLoader.cancel();
    };
    // The mount sequence runs once per mount.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const showBirthday = useCallback((card: ListedCard) => {
    alert(texts.birthdayTitle, birthdayText(card.birthday?.date));
  }, []);

  const editCard = useCallback(
    (card: ListedCard) => {
      dispatch(saveUserData(recordToDraftPairs(card, getState().templates)));
      selection.dismissCard();
      navigation.navigate('ChooseColor', editParams(card, getState()));
    },
    [dispatch, getState, navigation, selection],
  );

  const createCard = useCallback(() => {
    dispatch(toggleContact(true));
    dispatch(clearConstructorCache());
    navigation.navigate('ChooseTemplate', { type: 'contact' });
  }, [dispatch, navigation]);

  const showSocial = useCallback((link: string) => {
    if (!isWebAddress(link)) {
      log.warn('ContactCads: a social link that is no web address is not opened', link);
      return;
    }
    urlOpener.openURL(link).catch((error: unknown) => log.warn('ContactCads: could not open', link, error));
  }, []);

  // The back key.

  const { dismissCardRotate } = selection;
  const cardSelected = selection.selected !== null;

  const onBack = useCallback(() => {
    if (suggestionsVisible) closeSuggestions();
    else if (cardSelected) dismissCardRotate();
    else if (isCameraVisible) closeScanner();
    else if (navigation.canGoBack()) navigation.goBack();
    else hardwareBack.exitApp();
    return true;
  }, [
    cardSelected,
    closeScanner,
    closeSuggestions,
    dismissCardRotate,
    isCameraVisible,
    navigation,
    suggestionsVisible,
  ]);

  // The back key is this screen's only while it is in front; other screens keep their own.
  useFocusEffect(useCallback(() => hardwareBack.onBackPress(onBack), [onBack]));

  return {
    cards: list.cards,
    searchResult: list.searchResult,
    refreshingPH: list.refreshingPH || templatesBusy,
    templates,
    key,
    badge,
    connection,
    selection,
    getResult: list.getResult,
    getCardsFromStorage: list.getCardsFromStorage,
    _onRefreshPH: list._onRefreshPH,
    ...removal,
    showBirthday,
    editCard,
    createCard,
    showSocial,
    onBack,
    ...byCode,
    suggestions: offers.suggestions,
    suggestionsVisible: offers.suggestionsVisible,
    openSuggestions: offers.openSuggestions,
    closeSuggestions,
    isAdding: offers.isAdding,
    isDenying: offers.isDenying,
    current: offers.current,
    setCurrent: offers.setCurrent,
    add: offers.add,
    deny: offers.deny,
    ...scanner,
  };
}
