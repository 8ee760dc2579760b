import { useFocusEffect, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ListedCard } from '../../cards/cardRecord';
import { checkConnection } from '../../data/checkConnection';
import { compareArrays } from '../../data/compareArrays';
import { readKey, writeKey, type StoredRecord } from '../../data/localStore';
import { RequestQueue, type DelayedRequest } from '../../data/RequestQueue';
import { ServerApi } from '../../data/ServerApi';
import { createTemplateLoader, type TemplateLoader } from '../../data/templateStore';
import { hardwareBack } from '../../platform/backHandler';
import { networkState } from '../../platform/network';
import { push } from '../../platform/push';
import { urlOpener } from '../../platform/urlOpener';
import {
  addBadge,
  clearConstructorCache,
  setFcmToken,
  toggleContact,
  useAppSelector,
  useStateStore,
} from '../../state';
import { alert, toast, ToastDuration } from '../../ui/alerts';
import { useCardSelection, type CardSelection } from '../../ui/CardListSelection';

export const MY_CARDS_TITLE = 'Мои визитные карточки';
export const SYNC_FAILED_TEXT = 'Не удалось синхронизировать данные';
export const TEMPLATES_FAILED_TITLE = 'Error. Cannot load templates';

type Navigation = Pick<NavigationProp<ParamListBase>, 'navigate' | 'goBack' | 'canGoBack' | 'dispatch'>;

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

/** Only web profile addresses are handed to the system; a card's link is another person's text. */
function isWebAddress(link: string): boolean {
  return /^https?:\/\/\S+$/i.test(link);
}

async function readList(key: 'offline_cards' | 'online_cards'): Promise<ListedCard[] | null> {
  try {
    const value = await readKey(key);
    return Array.isArray(value) ? (value as unknown as ListedCard[]) : null;
  } catch (error) {
    console.warn(`MyCards: could not read ${key}`, error);
    return null;
  }
}

/**
 * After a replay, the offline cards whose "card" request the server took leave the offline
 * list; cards whose request is still queued stay, so nothing the user made is lost.
 */
async function removeSentOfflineCards(sent: readonly DelayedRequest[]): Promise<void> {
  const sentIds = new Set(sent.filter((record) => record.name === 'card').map((record) => record.id));
  const stored = await readList('offline_cards');
  const kept = (stored ?? []).filter((card) => {
    const offlineId = (card as { offlineId?: unknown }).offlineId;
    return !(typeof offlineId === 'number' && sentIds.has(offlineId));
  });
  await writeKey('offline_cards', kept as unknown as StoredRecord[]);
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

/** The own-card list: loading, synchronisation at start, push registration and the enlarged card. */
export function useMyCards(navigation: Navigation): MyCardsModel {
  const store = useStateStore();
  const { dispatch, getState } = store;
  const templates = useAppSelector((state) => state.templates);

  const [cards, setCards] = useState<ListedCard[]>([]);
  const [searchResult, setSearchResult] = useState<ListedCard[]>([]);
  const [refreshingPH, setRefreshingPH] = useState(true);
  const [sync, setSync] = useState(false);
  const [loadTemp, setLoadTemp] = useState(false);
  const [key, setKey] = useState(false);
  const selection = useCardSelection<ListedCard>();

  const mounted = useRef(true);
  const offlineList = useRef<ListedCard[]>([]);
  const onlineList = useRef<ListedCard[]>([]);
  const loader = useRef<TemplateLoader | null>(null);
  // Each `get_cards_owned` is numbered; an answer older than one already taken is dropped,
  // so a slow reply from before a replay cannot put back a list without the replayed cards.
  const ownedRequests = useRef({ issued: 0, applied: 0 });
  // While a replay runs, only its end hides the overlay: a list answer arriving meanwhile does not.
  const replaying = useRef(false);

  const getCardsFromStorage = useCallback(async () => {
    const offline = await readList('offline_cards');
    if (offline) offlineList.current = offline;
    const online = await readList('online_cards');
    if (online) onlineList.current = online;
    if (!mounted.current) return;
    const all = [...offlineList.current, ...onlineList.current];
    setCards(all);
    setSearchResult(sortByFullName(all));
    if (!replaying.current) setSync(false);
    setRefreshingPH(false);
  }, []);

  const getResponse = useCallback(
    (status: number, list: unknown, request: number) => {
      if (status !== 200 || !Array.isArray(list)) {
        // Nothing changes, but the refresh indicator must not run for good.
        if (mounted.current) setRefreshingPH(false);
        return;
      }
      if (request < ownedRequests.current.applied) return;
      ownedRequests.current.applied = request;
      const received = list as ListedCard[];
      if (compareArrays(received, onlineList.current)) return;
      onlineList.current = received;
      writeKey('online_cards', received as unknown as StoredRecord[])
        .catch((error: unknown) => console.warn('MyCards: could not write online_cards', error))
        .then(getCardsFromStorage)
        .catch((error: unknown) => console.warn('MyCards: could not reload the cards', error));
    },
    [getCardsFromStorage],
  );

  const fetchOwnedCards = useCallback(() => {
    ownedRequests.current.issued += 1;
    const request = ownedRequests.current.issued;
    ServerApi.get_cards_owned(
      getState().token,
      (status, body) => getResponse(status, body, request),
      () => getResponse(0, null, request),
    );
  }, [getResponse, getState]);

  const getTemplateList = useCallback(() => {
    const current = loader.current;
    if (!current) return;
    ServerApi.get_template_list(getState().token, current.getTemplateList, (message) =>
      // Unreachable: the lists come from storage and the renderer fetches what it lacks.
      console.warn('MyCards: the template list could not be asked for', message),
    );
  }, [getState]);

  const _onRefreshPH = useCallback(() => {
    setRefreshingPH(true);
    void checkConnection().then((online) => {
      if (!mounted.current) return;
      if (online) {
        fetchOwnedCards();
        getTemplateList();
      } else {
        void getCardsFromStorage();
      }
    });
  }, [fetchOwnedCards, getCardsFromStorage, getTemplateList]);

  useEffect(() => {
    mounted.current = true;
    let cancelled = false;

    // 1-2. Templates: from the documents folder when none are held, then the server's list.
    const templateLoader = createTemplateLoader({
      dispatch,
      getState,
      setBusy: (busy) => {
        if (cancelled) return;
        setRefreshingPH(busy);
        setLoadTemp(busy);
      },
      onListFailed: () => alert(TEMPLATES_FAILED_TITLE),
      onChange: () => {
        if (!cancelled) setKey((value) => !value);
      },
    });
    loader.current = templateLoader;
    void templateLoader.readTemplatesFromFiles();
    getTemplateList();

    // 3. The own cards.
    fetchOwnedCards();

    // 4. The number of suggested cards, for the drawer badge.
    ServerApi.get_shared(
      getState().token,
      (status, body) => {
        if (status === 200 && Array.isArray(body)) dispatch(addBadge(body.length));
      },
      () => undefined,
    );

    // 5. Connected: replay the delayed requests, if any; otherwise the stored lists.
    const onExecuted = () => {
      replaying.current = false;
      void getCardsFromStorage();
    };
    const synchronise = async () => {
      RequestQueue.addEventListener('executed', onExecuted);
      await RequestQueue.refreshStorage();
      if (cancelled) return;
      if (RequestQueue.getDelayedRequests().length === 0) {
        await getCardsFromStorage();
        return;
      }
      replaying.current = true;
      setSync(true);
      // The "executed" event rebuilds the list (and hides the overlay) before this resolves.
      const { sent, pending } = await RequestQueue.executeRequests();
      writeKey('offline_contact', []).catch((error: unknown) =>
        console.warn('MyCards: could not write offline_contact', error),
      );
      try {
        await removeSentOfflineCards(sent);
      } catch (error) {
        console.warn('MyCards: could not update offline_cards', error);
      }
      if (cancelled) return;
      // Records the server did not take stay queued for the next start.
      if (pending.length > 0) toast(SYNC_FAILED_TEXT, ToastDuration.LONG);
      fetchOwnedCards();
    };
    void networkState
      .fetchIsConnected()
      .catch(() => false)
      .then((connected) => {
        if (cancelled) return undefined;
        if (connected) return synchronise();
        toast(SYNC_FAILED_TEXT, ToastDuration.LONG);
        return getCardsFromStorage();
      })
      .catch((error: unknown) => {
        console.warn('MyCards: synchronisation failed', error);
        // The overlay must never stay up: show what is stored.
        replaying.current = false;
        if (!cancelled) void getCardsFromStorage();
      });

    // 6. Push messages: handlers, permission, and the device token for the server.
    const removeHandler = push.handleNotifications();
    const removeTokenListener = push.onTokenRefresh(() => undefined);
    void push
      .requestPermission()
      .then(() => push.getToken())
      .then((pushToken) => {
        const token = getState().token;
        if (cancelled || !pushToken || !token) return;
        ServerApi.firebase_update(
          pushToken,
          token,
          () => undefined,
          () => undefined,
        );
        dispatch(setFcmToken(pushToken));
      })
      .catch((error: unknown) => console.warn('MyCards: push registration failed', error));
    const removeNotificationListener = push.onNotification(() => undefined);
    void push.getInitialNotification();

    return () => {
      cancelled = true;
      mounted.current = false;
      replaying.current = false;
      templateLoader.cancel();
      loader.current = null;
      RequestQueue.removeLisener('executed', onExecuted);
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

  const getResult = useCallback((list: ListedCard[]) => setSearchResult(sortByFullName(list)), []);

  const createCard = useCallback(() => {
    dispatch(toggleContact(false));
    dispatch(clearConstructorCache());
    navigation.navigate('Category');
  }, [dispatch, navigation]);

  const showSocial = useCallback((link: string) => {
    if (!isWebAddress(link)) {
      console.warn('MyCards: a social link that is no web address is not opened', link);
      return;
    }
    urlOpener.openURL(link).catch((error: unknown) => console.warn('MyCards: could not open', link, error));
  }, []);

  return {
    cards,
    searchResult,
    refreshingPH,
    sync,
    loadTemp,
    templates,
    key,
    selection,
    getResult,
    getCardsFromStorage,
    _onRefreshPH,
    createCard,
    showSocial,
    dismissCardRotate,
    onBack,
  };
}
