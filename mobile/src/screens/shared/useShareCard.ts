import { useCallback, useEffect, useRef, useState } from 'react';
import { Platform } from 'react-native';
import { formatWithMask } from 'react-native-mask-input';
import { answerTo, failureTexts, shareCard } from '../../data/requests';
import { shareSheet } from '../../platform/share';
import { urlOpener } from '../../platform/urlOpener';
import { useStateStore } from '../../state';
import { alert } from '../../platform/dialogs';
import { colors } from '../../theme';
import { INITIAL_PHONE, PHONE_MASK, phoneDigits } from './phone';
import { log } from '../../platform/logger';

/** The two screens that share cards; they differ in a few answers. */
export type ShareScreen = 'MyCards' | 'ContactCads';

export const SHARE_TITLE = 'Поделиться карточкой';
export const SHARE_SHEET_TITLE = 'Визитная карточка';
export const SHARE_TEXT =
  'Код одноразовый. Вы можете отправить его другу, нажав кнопку "Поделиться". Или можете предложить эту карточку, указав номер телефона другого пользователя. Если пользователя с таким номером нет, то после регистрации в Velloren в течение 48 часов эта картчока будет ему предложена';
export const SHARE_TEXT_ADDITIONAL = 'Так же вы можете скопировать код, нажав дважды на него';
export const CODE_LABEL = 'Код визитки: ';
export const PHONE_PLACEHOLDER = 'Введите номер телефона';
export const BORDER_NONE = colors.transparent;
export const BORDER_REJECTED = colors.rejected;

/** The text of an error answer (`{ error: { message } }`), when it has one. */
function serverMessageOf(body: unknown): string | null {
  const message = (body as { error?: { message?: unknown } } | null)?.error?.message;
  return typeof message === 'string' && message !== '' ? message : null;
}

/** The messages of the sharing alerts, all titled "Поделиться карточкой". */
export const shareTexts = {
  codeRefused: 'Этой карточкой нельзя поделиться',
  codeRefusedByOwner: 'Владелец запретил делиться этой карточкой',
  notYours: 'Эта картчока вам не пренадлежит',
  offeredAskSms:
    'Карточка будет предложена пользователю с указанным номером. Хотите отправить смс на этот номер?',
  offered: 'Карточка будет предложена пользователю с указанным номером',
  sharingOff: 'Вы запретили делиться этой карточкой',
  notFound: 'Карточка с таким кодом не найдена',
  notThisAccount: 'Карточка не пренадлежит этому аккаунту',
};

const PHONE_PATTERN = /\+7\(\d{3}\)\d{3}-\d\d-\d\d/;

/** Whether the phone field holds a complete number: the text contains "+7(ddd)ddd-dd-dd". */
export function isValidSharePhone(text: string): boolean {
  return text !== '' && PHONE_PATTERN.test(text);
}

/** Any card that can be shared: the server's id is what `share` takes. */
export type ShareableCard = object;

/** The card's server id, or null for a card that exists only on the phone. */
export function serverIdOf(card: ShareableCard | null | undefined): string | null {
  const id = (card as { _id?: unknown } | null | undefined)?._id;
  return typeof id === 'string' && id !== '' ? id : null;
}

export interface ShareCardModel {
  screen: ShareScreen;
  /** The card being shared. */
  sharingItem: ShareableCard | null;
  /** The one-time code; "" while it is awaited. */
  sharingCode: string;
  /** The text of the phone field, as the mask shows it. */
  sharePhone: string;
  /** The number last sent, digits only (own cards). */
  smsPhone: string;
  /** A phone-number offer awaits its answer. */
  sharing: boolean;
  /** The phone field's border colour: transparent, or red after a rejected attempt. */
  border: string;
  shareVisible: boolean;
  phoneVisible: boolean;
  /** The share button: asks the server for a one-time code. */
  getShareCode: (card: ShareableCard) => void;
  /** Hands the code to the platform share sheet. */
  openShare: (code: string) => void;
  /** Shows the phone-number window. */
  openPhoneModal: () => void;
  closeShare: () => void;
  closePhoneModal: () => void;
  /** Every change of the phone field (typed, or digits picked from the address book): stores it as the mask shows it and clears the red border. */
  changeSharePhone: (text: string) => void;
  /** A number picked from the address book that the field cannot take: the red border, the field as it was. */
  refusePickedPhone: () => void;
  /** Offers the card to the number in the phone field. */
  shareViaPhone: () => void;
}

/**
 * Sharing a card by a one-time code (through the share sheet) or by offering it to another
 * user's phone number. `MyCards` opens the code dialog at once and offers an SMS after an
 * offer; `ContactCads` opens the dialog only once the code has come.
 */
export function useShareCard(screen: ShareScreen): ShareCardModel {
  const { getState } = useStateStore();
  const own = screen === 'MyCards';

  const [sharingItem, setSharingItem] = useState<ShareableCard | null>(null);
  const [sharingCode, setSharingCode] = useState('');
  const [sharePhone, setSharePhone] = useState(own ? INITIAL_PHONE : '');
  const [smsPhone, setSmsPhone] = useState('');
  const [sharing, setSharing] = useState(false);
  const [border, setBorder] = useState<string>(BORDER_NONE);
  const [shareVisible, setShareVisible] = useState(false);
  const [phoneVisible, setPhoneVisible] = useState(false);

  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Only the answer to the latest code request may change the dialog: an earlier card's late
  // code must not appear under the card shared now.
  const codeRequest = useRef(0);
  const itemRef = useRef<ShareableCard | null>(null);
  const phoneRef = useRef(sharePhone);
  const sharingRef = useRef(false);

  const getResponseOnShare = useCallback(
    (status: number, body: unknown, request: number) => {
      if (!mounted.current || request !== codeRequest.current) return;
      const code = (body as { id?: unknown } | null)?.id;
      if (status === 200 && typeof code === 'string') {
        setSharingCode(code);
        if (!own) setShareVisible(true);
      } else if (status === 412) {
        setShareVisible(false);
        alert(SHARE_TITLE, own ? shareTexts.codeRefused : shareTexts.codeRefusedByOwner);
      } else if (status === 403 && own) {
        setShareVisible(false);
        alert(SHARE_TITLE, shareTexts.notYours);
      }
      // Any other answer leaves the dialog as it is.
    },
    [own],
  );

  const getShareCode = useCallback(
    (card: ShareableCard) => {
      const id = serverIdOf(card);
      if (id === null) return;
      codeRequest.current += 1;
      const request = codeRequest.current;
      setSharingCode('');
      setSharingItem(card);
      itemRef.current = card;
      void shareCard(id, getState().token, '').then(
        answerTo(
          (status, body) => getResponseOnShare(status, body, request),
          (message) => {
            if (!mounted.current || request !== codeRequest.current) return;
            // On own cards the dialog keeps its spinner until the user closes it.
            sharingRef.current = false;
            setSharing(false);
            if (!own) alert(message);
          },
        ),
      );
      if (own) setShareVisible(true);
    },
    [getResponseOnShare, getState, own],
  );

  const openShare = useCallback((code: string) => {
    void shareSheet.share({ title: SHARE_SHEET_TITLE, message: code });
  }, []);

  const openPhoneModal = useCallback(() => setPhoneVisible(true), []);
  const closeShare = useCallback(() => setShareVisible(false), []);
  const closePhoneModal = useCallback(() => setPhoneVisible(false), []);

  const changeSharePhone = useCallback((text: string) => {
    // A number picked from the address book comes as digits: the field holds what its mask shows.
    const masked = formatWithMask({ text, mask: PHONE_MASK }).masked;
    phoneRef.current = masked;
    setSharePhone(masked);
    setBorder(BORDER_NONE);
  }, []);

  const refusePickedPhone = useCallback(() => setBorder(BORDER_REJECTED), []);

  const getResponseOnSharePhone = useCallback(
    (status: number, body: unknown, digits: string) => {
      if (!mounted.current) return;
      sharingRef.current = false;
      setSharing(false);
      const refuse = (message: string) => {
        // Only the code dialog closes; the phone-number window stays open above the screen.
        setShareVisible(false);
        alert(SHARE_TITLE, message);
      };
      if (status === 200) {
        const code = (body as { id?: unknown } | null)?.id;
        if (typeof code === 'string') setSharingCode(code);
        if (Platform.OS !== 'ios') {
          setShareVisible(false);
          setPhoneVisible(false);
        }
        if (own) {
          alert(
            SHARE_TITLE,
            shareTexts.offeredAskSms,
            [
              { text: 'Отмена', style: 'cancel' },
              {
                text: 'Ок',
                onPress: () => {
                  urlOpener
                    .openURL(`sms: ${digits}`)
                    .catch((error: unknown) => log.warn('share: the SMS could not be opened', error));
                },
              },
            ],
            { cancelable: false },
          );
        } else {
          alert(SHARE_TITLE, shareTexts.offered);
        }
      } else if (status === 412) {
        refuse(own ? shareTexts.sharingOff : shareTexts.codeRefused);
      } else if (status === 404) {
        refuse(shareTexts.notFound);
      } else if (status === 403) {
        refuse(shareTexts.notThisAccount);
      } else {
        // Any other refusal (an offer to the user's own number answers 400) shows the server's text.
        refuse(serverMessageOf(body) ?? failureTexts.request);
      }
    },
    [own],
  );

  const shareViaPhone = useCallback(() => {
    const text = phoneRef.current;
    if (!isValidSharePhone(text)) {
      setBorder(BORDER_REJECTED);
      return;
    }
    const id = serverIdOf(itemRef.current);
    // One offer at a time: the send button shows its spinner until the answer.
    if (id === null || sharingRef.current) return;
    const digits = phoneDigits(text);
    sharingRef.current = true;
    setSharing(true);
    if (own) setSmsPhone(digits);
    void shareCard(id, getState().token, digits).then(
      answerTo(
        (status, body) => getResponseOnSharePhone(status, body, digits),
        (message) => {
          if (!mounted.current) return;
          // The send button must not spin for good after a failed attempt.
          sharingRef.current = false;
          setSharing(false);
          if (!own) alert(message);
        },
      ),
    );
  }, [getResponseOnSharePhone, getState, own]);

  return {
    screen,
    sharingItem,
    sharingCode,
    sharePhone,
    smsPhone,
    sharing,
    border,
    shareVisible,
    phoneVisible,
    getShareCode,
    openShare,
    openPhoneModal,
    closeShare,
    closePhoneModal,
    changeSharePhone,
    refusePickedPhone,
    shareViaPhone,
  };
}
