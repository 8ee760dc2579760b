import { useFocusEffect, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import dayjs from 'dayjs';
import 'dayjs/locale/ru';
import { useCallback, useEffect, useRef, useState } from 'react';
import { recordToDraftPairs, type CardOffer, type ListedCard } from '../../cards/cardRecord';
import { checkConnection } from '../../data/checkConnection';
import { compareArrays } from '../../data/compareArrays';
import { readKey, writeKey, type StoredRecord } from '../../data/localStore';
import { RequestQueue } from '../../data/RequestQueue';
import { ServerApi } from '../../data/ServerApi';
import { createTemplateLoader } from '../../data/templateStore';
import { hardwareBack } from '../../platform/backHandler';
import { camera, type ScannedCode } from '../../platform/camera';
import { urlOpener } from '../../platform/urlOpener';
import {
  addBadge,
  clearConstructorCache,
  saveUserData,
  toggleContact,
  useAppSelector,
  useStateStore,
} from '../../state';
import { alert, toast, ToastDuration } from '../../ui/alerts';
import { useCardSelection, type CardSelection } from '../../ui/CardListSelection';
import { editParams } from '../mycards/useCardActions';

export const CONTACT_CARDS_TITLE = 'Карточки контактов';
export const TEMPLATES_FAILED_TITLE = 'Error. Cannot load templates';
export const OWN_CARD_TEXT = 'Это ваша карточка';

export const texts = {
  loadTitle: 'Загрузка карточек',
  loadFailed: 'Не удалось загрузить карточки',
  confirmTitle: 'Подтверждение',
  confirmOnline: 'Удалить эту карточку из списка конактов?',
  confirmOffline: 'Удалить эту карточку из списка контактов?',
  deleted: 'Карта удалена',
  deletedOffline: 'Карточка появится в списке ваших карт после синхронизации',
  deleteTitle: 'Удаление',
  deleteFailed: 'Карточка не была удалена',
  birthdayTitle: 'День рождения',
  addedOffline: 'Карточка появится в списке после синхронизации',
  codeTitle: 'Добавление по коду',
  codeNotFound: 'Карта с таким кодом не найдена',
  codeRefused: 'Невозможно добавить эту карту в текущий раздел',
  addFailed: 'Не удалось добавить карту',
  suggestionAddTitle: 'Добавление карточки',
  suggestionNotFound: 'Такая карточка не найдена',
  suggestionDenyTitle: 'Отклонение карточки',
  permissionTitle: 'Разрешение использования камеры',
  permissionMessage: 'Приложению требуется доступ к камере.',
  qrTitle: 'Добавление по QR-коду',
  qrAdded: 'Карточка успешно добавлена',
  qrRefused: 'Нельзя добавить эту карточку',
  qrNotFound: 'Такая карточка не найдена',
} as const;

/** The QR type names of the platforms' camera readers. */
const QR_TYPES: readonly string[] = ['QR_CODE', 'org.iso.QRCode'];

type Navigation = Pick<NavigationProp<ParamListBase>, 'navigate' | 'goBack' | 'canGoBack'>;
type ContactList = 'offline_contact' | 'online_contact';

async function readList(key: ContactList): Promise<ListedCard[] | null> {
  try {
    const value = await readKey(key);
    return Array.isArray(value) ? (value as unknown as ListedCard[]) : null;
  } catch (error) {
    console.warn(`ContactCads: could not read ${key}`, error);
    return null;
  }
}

const idOf = (card: ListedCard): string | null => {
  const id = (card as { _id?: unknown })._id;
  return typeof id === 'string' && id !== '' ? id : null;
};

/** The birthday text of a card: day, the month's name in the genitive, year. */
export function birthdayText(date: unknown): string {
  const parsed = typeof date === 'string' || typeof date === 'number' ? dayjs(date) : null;
  return parsed?.isValid() ? parsed.locale('ru').format('DD MMMM YYYY') : '';
}

/** Only web profile addresses are handed to the system; a card's link is another person's text. */
function isWebAddress(link: string): boolean {
  return /^https?:\/\/\S+$/i.test(link);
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

/** The contact-card list: loading, removal, the enlarged card and the ways of adding cards. */
export function useContactCads(navigation: Navigation): ContactCadsModel {
  const store = useStateStore();
  const { dispatch, getState } = store;
  const templates = useAppSelector((state) => state.templates);
  const badge = useAppSelector((state) => state.badge);
  const connection = useAppSelector((state) => state.connection === true);

  const [cards, setCards] = useState<ListedCard[]>([]);
  const [searchResult, setSearchResult] = useState<ListedCard[]>([]);
  const [refreshingPH, setRefreshingPH] = useState(true);
  const [key, setKey] = useState(false);
  const selection = useCardSelection<ListedCard>();

  const [isModalVisible, setModalVisible] = useState(false);
  const [codeInput, setCodeInput] = useState('');
  const [codeIsValid, setCodeIsValid] = useState(true);
  const [suggestions, setSuggestions] = useState<CardOffer[]>([]);
  const [suggestionsVisible, setSuggestionsVisible] = useState(false);
  const [isAdding, setAdding] = useState(false);
  const [isDenying, setDenying] = useState(false);
  const [currentIndex, setCurrentIndex] = useState(0);
  const [isCameraVisible, setCameraVisible] = useState(false);
  const [scanning, setScanning] = useState(true);
  const [screenLock, setScreenLock] = useState(false);
  // Barcodes arrive faster than a redraw: the latest flag decides whether a code is still taken.
  const scanningRef = useRef(true);

  const mounted = useRef(true);
  const offlineList = useRef<ListedCard[]>([]);
  const onlineList = useRef<ListedCard[]>([]);
  const suggestionsRef = useRef<CardOffer[]>([]);
  const currentRef = useRef(0);

  const stopRefreshing = useCallback(() => {
    if (mounted.current) setRefreshingPH(false);
  }, []);

  /** A list the server answered with, shown in place of the cards until the next read from storage. */
  const replaceCards = useCallback((body: unknown) => {
    if (!mounted.current || !Array.isArray(body)) return;
    const list = body as ListedCard[];
    setCards(list);
    setSearchResult(list);
  }, []);

  const getCardsFromStorage = useCallback(async () => {
    const offline = await readList('offline_contact');
    if (offline) offlineList.current = offline;
    const online = await readList('online_contact');
    if (online) onlineList.current = online;
    if (!mounted.current) return;
    const all = [...offlineList.current, ...onlineList.current];
    setCards(all);
    setSearchResult(all);
    setRefreshingPH(false);
  }, []);

  const getResponse = useCallback(
    (status: number, list: unknown) => {
      if (status !== 200 || !Array.isArray(list)) {
        // Nothing changes, but the refresh indicator must not run for good.
        stopRefreshing();
        return;
      }
      const received = list as ListedCard[];
      if (compareArrays(received, onlineList.current)) return;
      onlineList.current = received;
      writeKey('online_contact', received as unknown as StoredRecord[])
        .catch((error: unknown) => console.warn('ContactCads: could not write online_contact', error))
        .then(getCardsFromStorage)
        .catch((error: unknown) => console.warn('ContactCads: could not reload the cards', error));
    },
    [getCardsFromStorage, stopRefreshing],
  );

  const fetchContactCards = useCallback(() => {
    ServerApi.get_cards_contacts(getState().token, getResponse, () => getResponse(0, null));
  }, [getResponse, getState]);

  const getResponseShared = useCallback(
    (status: number, body: unknown) => {
      if (status !== 200 || !Array.isArray(body)) {
        alert(texts.loadTitle, texts.loadFailed);
        return;
      }
      const list = body as CardOffer[];
      dispatch(addBadge(list.length));
      if (!mounted.current) return;
      suggestionsRef.current = list;
      setSuggestions(list);
      // When the list shrinks, the carousel's position stays within it.
      const index = Math.max(0, Math.min(currentRef.current, list.length - 1));
      currentRef.current = index;
      setCurrentIndex(index);
      if (list.length === 0) setSuggestionsVisible(false);
    },
    [dispatch],
  );

  const fetchShared = useCallback(() => {
    ServerApi.get_shared(getState().token, getResponseShared, (message) =>
      // Unreachable: the suggestions held so far stay.
      console.warn('ContactCads: the suggested cards could not be asked for', message),
    );
  }, [getResponseShared, getState]);

  const _onRefreshPH = useCallback(() => {
    setRefreshingPH(true);
    void checkConnection().then((online) => {
      if (!mounted.current) return;
      if (online) fetchContactCards();
      else void getCardsFromStorage();
    });
  }, [fetchContactCards, getCardsFromStorage]);

  useEffect(() => {
    mounted.current = true;
    let cancelled = false;

    // 1. Templates from the documents folder when none are held.
    const templateLoader = createTemplateLoader({
      dispatch,
      getState,
      // No overlay on this screen: the refresh indicator runs while templates download.
      setBusy: (busy) => {
        if (!cancelled) setRefreshingPH(busy);
      },
      onListFailed: () => alert(TEMPLATES_FAILED_TITLE),
      onChange: () => {
        if (!cancelled) setKey((value) => !value);
      },
    });
    void templateLoader.readTemplatesFromFiles();

    // 2. The delayed requests are loaded; nothing waits for them.
    void RequestQueue.refreshStorage().catch((error: unknown) =>
      console.warn('ContactCads: could not load the delayed requests', error),
    );

    // 3. Whatever the probe answers, the lists are asked for and the stored ones shown.
    void checkConnection().then(() => {
      if (cancelled) return;
      ServerApi.get_template_list(getState().token, templateLoader.getTemplateList, (message) =>
        console.warn('ContactCads: the template list could not be asked for', message),
      );
      fetchShared();
      fetchContactCards();
      void getCardsFromStorage();
    });

    return () => {
      cancelled = true;
      mounted.current = false;
      templateLoader.cancel();
    };
    // The mount sequence runs once per mount.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Removing a card.

  const getResponseOnDelete = useCallback(
    (status: number) => {
      if (status === 200) _onRefreshPH();
      else alert(texts.deleteTitle, texts.deleteFailed);
    },
    [_onRefreshPH],
  );

  const deleteCard = useCallback(
    (cardId: string, token: string | null) => {
      alert(
        texts.confirmTitle,
        texts.confirmOnline,
        [
          { text: 'Отмена', style: 'cancel' },
          {
            text: 'Ок',
            onPress: () => {
              selection.dismissCard();
              ServerApi.delete_from_contacts(cardId, token, getResponseOnDelete, (message) => alert(message));
              toast(texts.deleted, ToastDuration.LONG);
            },
          },
        ],
        { cancelable: false },
      );
    },
    [getResponseOnDelete, selection],
  );

  const deleteCardOffline = useCallback(
    (_card: ListedCard, cardId: string, token: string | null) => {
      alert(
        texts.confirmTitle,
        texts.confirmOffline,
        [
          { text: 'Отмена', style: 'cancel' },
          {
            text: 'Ок',
            onPress: () => {
              void RequestQueue.refreshStorage()
                .then(() => RequestQueue.addRequest('delete_from_contacts', [cardId, token]))
                .catch((error: unknown) => console.warn('ContactCads: could not record the removal', error));
              selection.dismissCard();
              void readList('online_contact').then(async (stored) => {
                if (!stored) return;
                const kept = stored.filter((entry) => idOf(entry) !== cardId);
                try {
                  await writeKey('online_contact', kept as unknown as StoredRecord[]);
                } catch (error) {
                  console.warn('ContactCads: could not write online_contact', error);
                  return;
                }
                getResponseOnDelete(200);
                toast(texts.deletedOffline, ToastDuration.LONG);
              });
            },
          },
        ],
        { cancelable: false },
      );
    },
    [getResponseOnDelete, selection],
  );

  const onDeletePress = useCallback(
    (card: ListedCard) => {
      const cardId = idOf(card);
      // Cards of the section that exist only on this phone have no server record to remove.
      if (cardId === null) return;
      void checkConnection().then((online) => {
        if (!mounted.current) return;
        const { token } = getState();
        if (online) deleteCard(cardId, token);
        else deleteCardOffline(card, cardId, token);
      });
    },
    [deleteCard, deleteCardOffline, getState],
  );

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
      console.warn('ContactCads: a social link that is no web address is not opened', link);
      return;
    }
    urlOpener
      .openURL(link)
      .catch((error: unknown) => console.warn('ContactCads: could not open', link, error));
  }, []);

  // Adding by code.

  const openCodeDialog = useCallback(() => {
    setCodeInput('');
    setCodeIsValid(true);
    setModalVisible(true);
  }, []);
  const closeCodeDialog = useCallback(() => setModalVisible(false), []);
  const onCodeChange = useCallback((text: string) => {
    setCodeInput(text);
    setCodeIsValid(true);
  }, []);

  const getResponseOnAdd = useCallback(
    (status: number) => {
      if (status === 200) {
        fetchContactCards();
        fetchShared();
        stopRefreshing();
        return;
      }
      if (status === 404) alert(texts.codeTitle, texts.codeNotFound);
      else if (status === 403) alert(texts.codeTitle, texts.codeRefused);
      else alert(texts.codeTitle, texts.addFailed);
      stopRefreshing();
    },
    [fetchContactCards, fetchShared, stopRefreshing],
  );

  const addOffline = useCallback(
    async (code: string, token: string | null) => {
      try {
        await RequestQueue.refreshStorage();
        await RequestQueue.addRequest('add_to_contacts', [code, token]);
      } catch (error) {
        console.warn('ContactCads: could not record the card code', error);
      }
      stopRefreshing();
      toast(texts.addedOffline, ToastDuration.LONG);
    },
    [stopRefreshing],
  );

  const addViaCode = useCallback(() => {
    if (codeInput === '') {
      setCodeIsValid(false);
      return;
    }
    setModalVisible(false);
    const { token, connection: online } = getState();
    if (online) {
      ServerApi.add_to_contacts(codeInput, token, getResponseOnAdd, (message) =>
        // A code that cannot reach the server shows nothing.
        console.warn('ContactCads: the card code could not be sent', message),
      );
    } else {
      void addOffline(codeInput, token);
    }
  }, [addOffline, codeInput, getResponseOnAdd, getState]);

  // Suggested cards.

  const openSuggestions = useCallback(() => setSuggestionsVisible(true), []);
  const closeSuggestions = useCallback(() => setSuggestionsVisible(false), []);
  const setCurrent = useCallback((index: number) => {
    const bounded = Math.max(0, Math.min(index, suggestionsRef.current.length - 1));
    currentRef.current = bounded;
    setCurrentIndex(bounded);
  }, []);

  const getResponseOnAddSuggestions = useCallback(
    (status: number, body: unknown) => {
      if (mounted.current) setAdding(false);
      if (status === 200) {
        fetchShared();
        fetchContactCards();
        replaceCards(body);
        stopRefreshing();
      } else if (status === 404) {
        alert(texts.suggestionAddTitle, texts.suggestionNotFound);
        replaceCards(body);
        stopRefreshing();
      } else {
        alert(texts.suggestionAddTitle, texts.addFailed);
      }
    },
    [fetchContactCards, fetchShared, replaceCards, stopRefreshing],
  );

  const getResponseOnDenyCard = useCallback(
    (status: number, body: unknown) => {
      if (mounted.current) setDenying(false);
      if (status === 200) {
        fetchShared();
      } else if (status === 404) {
        alert(texts.suggestionDenyTitle, texts.suggestionNotFound);
        replaceCards(body);
        stopRefreshing();
      } else {
        alert(texts.suggestionDenyTitle);
      }
    },
    [fetchShared, replaceCards, stopRefreshing],
  );

  const add = useCallback(() => {
    const offer = suggestionsRef.current[currentRef.current];
    if (!offer || isAdding) return;
    setAdding(true);
    ServerApi.add_to_contacts(offer._id, getState().token, getResponseOnAddSuggestions, (message) => {
      // The spinner must not stay after a failure: the user can try again.
      if (mounted.current) setAdding(false);
      alert(message);
    });
  }, [getResponseOnAddSuggestions, getState, isAdding]);

  const deny = useCallback(() => {
    const offer = suggestionsRef.current[currentRef.current];
    if (!offer || isDenying) return;
    setDenying(true);
    ServerApi.shared_delete(offer._id, getState().token, getResponseOnDenyCard, (message) => {
      if (mounted.current) setDenying(false);
      alert(message);
    });
  }, [getResponseOnDenyCard, getState, isDenying]);

  // Scanning a QR code.

  const openScanner = useCallback(() => {
    scanningRef.current = true;
    setScanning(true);
    setScreenLock(false);
    setCameraVisible(true);
  }, []);

  const closeScanner = useCallback(() => {
    scanningRef.current = false;
    setScanning(false);
    setScreenLock(false);
    setCameraVisible(false);
  }, []);

  const scanQR = useCallback(() => {
    camera
      .requestPermission({ title: texts.permissionTitle, message: texts.permissionMessage })
      .then((granted) => {
        if (granted && mounted.current) openScanner();
      })
      .catch((error: unknown) =>
        console.warn('ContactCads: the camera permission could not be asked for', error),
      );
  }, [openScanner]);

  const getResponseOnAddQR = useCallback(
    (status: number, body: unknown) => {
      if (!mounted.current) return;
      closeScanner();
      if (status === 200) {
        alert(texts.qrTitle, texts.qrAdded);
        fetchContactCards();
        replaceCards(body);
        stopRefreshing();
      } else if (status === 403) {
        alert(texts.qrTitle, texts.qrRefused);
        stopRefreshing();
      } else if (status === 404) {
        alert(texts.qrTitle, texts.qrNotFound);
        stopRefreshing();
      } else {
        alert(texts.qrTitle, texts.addFailed);
      }
    },
    [closeScanner, fetchContactCards, replaceCards, stopRefreshing],
  );

  const onQRCodeRead = useCallback(
    (code: ScannedCode) => {
      if (!scanningRef.current || !QR_TYPES.includes(code.type)) return;
      scanningRef.current = false;
      setScanning(false);
      setScreenLock(true);
      if (code.data === '') {
        // A QR code without text adds nothing: the scanner takes the next code instead.
        scanningRef.current = true;
        setScanning(true);
        setScreenLock(false);
        return;
      }
      ServerApi.add_to_contacts(code.data, getState().token, getResponseOnAddQR, (message) => {
        // The covered scanner must not stay up after a failure.
        if (mounted.current) closeScanner();
        alert(message);
      });
    },
    [closeScanner, getResponseOnAddQR, getState],
  );

  // The back key.

  const { dismissCardRotate } = selection;
  const cardSelected = selection.selected !== null;

  const onBack = useCallback(() => {
    if (suggestionsVisible) setSuggestionsVisible(false);
    else if (cardSelected) dismissCardRotate();
    else if (isCameraVisible) closeScanner();
    else if (navigation.canGoBack()) navigation.goBack();
    else hardwareBack.exitApp();
    return true;
  }, [cardSelected, closeScanner, dismissCardRotate, isCameraVisible, navigation, suggestionsVisible]);

  // The back key is this screen's only while it is in front; other screens keep their own.
  useFocusEffect(useCallback(() => hardwareBack.onBackPress(onBack), [onBack]));

  const getResult = useCallback((list: ListedCard[]) => setSearchResult(list), []);

  return {
    cards,
    searchResult,
    refreshingPH,
    templates,
    key,
    badge,
    connection,
    selection,
    getResult,
    getCardsFromStorage,
    _onRefreshPH,
    onDeletePress,
    deleteCard,
    deleteCardOffline,
    showBirthday,
    editCard,
    createCard,
    showSocial,
    onBack,
    isModalVisible,
    codeInput,
    codeIsValid,
    openCodeDialog,
    closeCodeDialog,
    onCodeChange,
    addViaCode,
    suggestions,
    suggestionsVisible: suggestionsVisible && suggestions.length > 0,
    openSuggestions,
    closeSuggestions,
    isAdding,
    isDenying,
    current: currentIndex,
    setCurrent,
    add,
    deny,
    canScan: camera.canScan(),
    isCameraVisible,
    scanning,
    screenLock,
    scanQR,
    onQRCodeRead,
    closeScanner,
  };
}
