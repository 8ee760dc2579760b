import { useFocusEffect } from '@react-navigation/native';
import { holdFirstScreen } from '../../app/firstScreen';
import type { MainNavigation } from '../../app/routes';
import { useCallback, useEffect, useRef, useState } from 'react';
import { isWebAddress } from '@velloren/contract';
import type { ListedCard } from '../../cards/cardRecord';
import {
  isSynchronising,
  onSynchronisation,
  ownCards,
  refreshTemplateList,
  replayIfPending,
} from '../../data/appData';
import { registerPushDevice } from '../../data/pushDevice';
import { createTemplateLoader, type TemplateLoader } from '../../data/templateStore';
import { hardwareBack } from '../../platform/backHandler';
import { networkState } from '../../platform/network';
import { push } from '../../platform/push';
import { urlOpener } from '../../platform/urlOpener';
import { clearConstructorCache, toggleContact, useAppSelector, useStateStore } from '../../state';
import { alert, toast, ToastDuration } from '../../platform/dialogs';
import { useCardSelection, type CardSelection } from '../../ui/CardListSelection';
import { useCardCollection } from '../shared/useCardCollection';
import { useSuggestionBadge } from '../shared/useSuggestionBadge';
import { log } from '../../platform/logger';

export const MY_CARDS_TITLE = 'Мои визитные карточки';
export const SYNC_FAILED_TEXT = 'Не удалось синхронизировать данные';
export const TEMPLATES_FAILED_TITLE = 'Error. Cannot load templates';

type Navigation = Pick<MainNavigation, 'navigate' | 'goBack' | 'canGoBack' | 'dispatch'>;

function fullNameOf(card: object): string {
  const field = (card as { fullName?: { text?: unknown } }).fullName;
  return typeof field?.text === 'string' ? field.text : '';
}

/**
 * Cards in ascending order of their full name, compared by character codes: upper case
 * before lower case, Latin before Cyrillic, Ё before А. Cards with equal names keep their order.
 */
export function sortByFullName<T extends object>(cards: readonly T[]): T[] {
  return [...cards].sort((a, b) => {
    const x = fullNameOf(a);
    const y = fullNameOf(b);
    return x < y ? -1 : x > y ? 1 : 0;
  });
}

export interface MyCardsModel {
  /** All own cards: the offline list followed by the online list. */
  cards: ListedCard[];
  /** The displayed list, sorted by full name. */
  searchResult: ListedCard[];
  refreshingPH: boolean;
  sync: boolean;
  loadTemp: boolean;
  templates: Readonly<Record<string, object>>;
  /** Flipped whenever a template arrives, so the list draws again. */
  key: boolean;
  selection: CardSelection<ListedCard>;
  /** The filtered list from the search header. */
  getResult: (list: ListedCard[]) => void;
  getCardsFromStorage: () => Promise<void>;
  _onRefreshPH: () => void;
  createCard: () => void;
  showSocial: (link: string) => void;
  dismissCardRotate: () => void;
  onBack: () => boolean;
}

const byFullName = (cards: ListedCard[]) => sortByFullName(cards);

/** The own-card list: loading, synchronisation at start, push registration and the enlarged card. */
export function useMyCards(navigation: Navigation): MyCardsModel {
  const store = useStateStore();
  const { dispatch, getState } = store;
  const templates = useAppSelector((state) => state.templates);
  const list = useCardCollection(ownCards, byFullName);
  useSuggestionBadge();

  const [sync, setSync] = useState(isSynchronising);
  const [loadTemp, setLoadTemp] = useState(false);
  const [templatesBusy, setTemplatesBusy] = useState(false);
  const [key, setKey] = useState(false);
  const selection = useCardSelection<ListedCard>();
  const loader = useRef<TemplateLoader | null>(null);
  const filesRead = useRef<Promise<unknown>>(Promise.resolve());

  const getTemplateList = useCallback(() => {
    const current = loader.current;
    if (!current) return;
    const read = filesRead.current;
    void refreshTemplateList(getState().token, { force: true }).then((answer) => {
      // Unreachable: the lists come from storage and the renderer fetches what it lacks.
      if (answer === null || answer.status === 0) return;
      // The held list must be in place before the received one is compared with it.
      void read.then(() => current.getTemplateList(answer.status, answer.list));
    });
  }, [getState]);

  const { _onRefreshPH: refreshList } = list;
  const _onRefreshPH = useCallback(() => {
    refreshList();
    getTemplateList();
  }, [getTemplateList, refreshList]);

  // The overlay and the toast of a synchronisation, whether the start or the drawer began it.
  useEffect(
    () =>
      onSynchronisation((event) => {
        setSync(event.running);
        if (!event.running && (event.result === null || event.result.pending.length > 0)) {
          toast(SYNC_FAILED_TEXT, ToastDuration.LONG);
        }
      }),
    [],
  );

  useEffect(() => {
    let cancelled = false;
    // As the first screen of a start, MyCards is shown once its list is: the stored one and the
    // server's answer (what waits for the first screen, the offline files, comes after that).
    const listShown = holdFirstScreen();
    void Promise.allSettled([ownCards.load(), ownCards.refresh(getState().token)]).then(listShown);

    // 1-2. Templates: from the documents folder when none are held, then the server's list.
    const templateLoader = createTemplateLoader({
      dispatch,
      getState,
      setBusy: (busy) => {
        if (cancelled) return;
        setTemplatesBusy(busy);
        setLoadTemp(busy);
      },
      onListFailed: () => alert(TEMPLATES_FAILED_TITLE),
      onChange: () => {
        if (!cancelled) setKey((value) => !value);
      },
    });
    loader.current = templateLoader;
    filesRead.current = templateLoader.readTemplatesFromFiles();
    getTemplateList();

    // 3-5. Connected: replay the delayed requests, if any; the lists refresh as the screen takes focus.
    void networkState
      .fetchIsConnected()
      .catch(() => false)
      .then(async (connected) => {
        if (cancelled) return;
        if (!connected) {
          toast(SYNC_FAILED_TEXT, ToastDuration.LONG);
          return;
        }
        await replayIfPending(getState().token);
      })
      .catch((error: unknown) => log.warn('MyCards: synchronisation failed', error));

    // 6. Push messages: handlers, permission, and the device token for the server. The browser
    // asks for the permission only at the drawer's switch; here it registers a subscription
    // made earlier again.
    const removeHandler = push.handleNotifications();
    const removeTokenListener = push.onTokenRefresh(() => undefined);
    void (push.asksAtGesture ? Promise.resolve(false) : push.requestPermission())
      .then(() => (cancelled ? false : registerPushDevice(store)))
      .catch((error: unknown) => log.warn('MyCards: push registration failed', error));
    const removeNotificationListener = push.onNotification(() => undefined);
    void push.getInitialNotification();

    return () => {
      cancelled = true;
      listShown();
      templateLoader.cancel();
      loader.current = null;
      removeHandler();
      removeTokenListener();
      removeNotificationListener();
    };
    // The mount sequence runs once per mount.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const { dismissCardRotate } = selection;
  const cardSelected = selection.selected !== null;

  const onBack = useCallback(() => {
    if (cardSelected) dismissCardRotate();
    else if (navigation.canGoBack()) navigation.goBack();
    else hardwareBack.exitApp();
    return true;
  }, [cardSelected, dismissCardRotate, navigation]);

  // The back key is this screen's only while it is in front; other screens keep their own.
  useFocusEffect(useCallback(() => hardwareBack.onBackPress(onBack), [onBack]));

  const createCard = useCallback(() => {
    dispatch(toggleContact(false));
    dispatch(clearConstructorCache());
    navigation.navigate('Category');
  }, [dispatch, navigation]);

  const showSocial = useCallback((link: string) => {
    if (!isWebAddress(link)) {
      log.warn('MyCards: a social link that is no web address is not opened', link);
      return;
    }
    urlOpener.openURL(link).catch((error: unknown) => log.warn('MyCards: could not open', link, error));
  }, []);

  return {
    cards: list.cards,
    searchResult: list.searchResult,
    refreshingPH: list.refreshingPH || templatesBusy,
    sync,
    loadTemp,
    templates,
    key,
    selection,
    getResult: list.getResult,
    getCardsFromStorage: list.getCardsFromStorage,
    _onRefreshPH,
    createCard,
    showSocial,
    dismissCardRotate,
    onBack,
  };
}
