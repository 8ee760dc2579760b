import { useCallback, useRef, useState } from 'react';
import { isWebAddress } from '@velloren/contract';
import { draftToSentForm, toOfflineForm, type CardSentForm } from '../../cards/cardRecord';
import {
  createContactCard,
  createOwnCard,
  editOwnCard,
  type ChangeAnswer,
  type ContactCardAnswer,
  type DataSession,
} from '../../data/appData';
import { urlOpener } from '../../platform/urlOpener';
import { settings } from '../../settings';
import {
  clearConstructorCache,
  saveUserData,
  toggleContact,
  useAppDispatch,
  useAppSelector,
  useStateStore,
} from '../../state';
import { alert } from '../../platform/dialogs';
import type { ConstructorNavigation, ConstructorParams } from './constructorRoute';
import { log } from '../../platform/logger';

const TITLE = 'Сохранение';
export const saveTexts = {
  offline: 'Карточка сохранена в оффлайн режиме',
  saved: 'Карточка успешно сохранена',
  failed: 'Не удалось сохранить карточку',
  contactFailed: 'Не удалось сохранить карточку.',
  savedToContacts: 'Карточка успешно сохранена в раздел контактов',
  addToContactsFailed:
    'Не удалось сохранить в раздел контактов. Карта появится в разделе с вашими карточками.',
};

/** The server's words for a field too long (it names the field), or null for any other refusal. */
function tooLongFieldText(body: unknown): string | null {
  const error = (body as { error?: { code?: unknown; message?: unknown } } | null)?.error;
  return error?.code === 'field_too_long' && typeof error.message === 'string' ? error.message : null;
}

/**
 * Only web pages are kept as profile links: the lists open them in the browser, and the
 * server takes no other address either, so a queued card holding one could never be sent.
 */
async function canOpen(link: string): Promise<boolean> {
  if (!isWebAddress(link)) return false;
  try {
    return await urlOpener.canOpenURL(link);
  } catch (error) {
    log.warn('SaveAndSend: the link could not be checked', error);
    return false;
  }
}

const noSave = { cancelable: false } as const;

/** The last step: the social settings, and saving the draft as a card online or offline. */
export function useSaveAndSend(navigation: ConstructorNavigation, params: ConstructorParams) {
  const store = useStateStore();
  const dispatch = useAppDispatch();
  const { contact } = useAppSelector((state) => ({ contact: state.contact }));
  const [initial] = useState(() => store.getState().userData);
  const cardEditing = params.cardEditing ?? null;
  const cardId = params.cardId ?? null;
  const _id = params._id ?? null;
  const offlineId = typeof params.offlineId === 'number' ? params.offlineId : null;

  const [isLoading, setIsLoading] = useState(false);
  const [birthday, setBirthdayState] = useState(Boolean(initial.birthday?.visible));
  const [sharing, setSharingState] = useState(() =>
    store.getState().contact ? true : Boolean(initial.sharing),
  );
  // A new card takes contacts on its page unless switched off; a card from before the switch does not.
  const [contactForm, setContactFormState] = useState(initial.contactForm !== false);
  const [vk, setVkState] = useState(Boolean(initial.vk?.visible));
  const [fb, setFbState] = useState(Boolean(initial.fb?.visible));
  // A new card starts its links with the profile address prefixes; a link already typed into
  // the draft (the step left and opened again) is kept.
  const [socialVk, setSocialVkState] = useState(
    cardEditing || initial.vk?.link ? (initial.vk?.link ?? '') : settings.vkProfilePrefix,
  );
  const [socialFb, setSocialFbState] = useState(
    cardEditing || initial.fb?.link ? (initial.fb?.link ?? '') : settings.fbProfilePrefix,
  );
  const [vkInvalid, setVkInvalid] = useState(false);
  const [fbInvalid, setFbInvalid] = useState(false);
  const saving = useRef(false);

  const setBirthday = useCallback(
    (visible: boolean) => {
      setBirthdayState(visible);
      dispatch(saveUserData(['birthday', { visible }]));
    },
    [dispatch],
  );
  const setSharing = useCallback(
    (value: boolean) => {
      setSharingState(value);
      dispatch(saveUserData(['sharing', value]));
    },
    [dispatch],
  );
  const setContactForm = useCallback(
    (value: boolean) => {
      setContactFormState(value);
      dispatch(saveUserData(['contactForm', value]));
    },
    [dispatch],
  );
  const setVk = useCallback(
    (visible: boolean) => {
      setVkState(visible);
      dispatch(saveUserData(['vk', { visible }]));
    },
    [dispatch],
  );
  const setFb = useCallback(
    (visible: boolean) => {
      setFbState(visible);
      dispatch(saveUserData(['fb', { visible }]));
    },
    [dispatch],
  );
  // Each change goes into the draft at once: leaving the step by its back arrow or the back key
  // need not end the editing first.
  const setSocialVk = useCallback(
    (link: string) => {
      setSocialVkState(link);
      setVkInvalid(false);
      dispatch(saveUserData(['vk', { link }]));
    },
    [dispatch],
  );
  const setSocialFb = useCallback(
    (link: string) => {
      setSocialFbState(link);
      setFbInvalid(false);
      dispatch(saveUserData(['fb', { link }]));
    },
    [dispatch],
  );
  const endVkEditing = useCallback(
    () => dispatch(saveUserData(['vk', { link: socialVk }])),
    [dispatch, socialVk],
  );
  const endFbEditing = useCallback(
    () => dispatch(saveUserData(['fb', { link: socialFb }])),
    [dispatch, socialFb],
  );

  const createCard = useCallback((): CardSentForm => {
    const state = store.getState();
    return draftToSentForm(state.userData, {
      storeBirthday: state.birthday,
      contact: state.contact,
      vkLink: socialVk,
      vkVisible: vk,
      fbLink: socialFb,
      fbVisible: fb,
      birthdayVisible: birthday,
      vkPrefix: settings.vkProfilePrefix,
      fbPrefix: settings.fbProfilePrefix,
    });
  }, [birthday, fb, socialFb, socialVk, store, vk]);

  const createCardOffline = useCallback((id: number) => toOfflineForm(createCard(), id), [createCard]);

  const done = useCallback(() => {
    saving.current = false;
    setIsLoading(false);
  }, []);

  const forward = useCallback(
    (toContacts?: boolean) => {
      dispatch(clearConstructorCache());
      // The next constructor run starts as an own card unless the contact section starts it.
      dispatch(toggleContact(false));
      if (toContacts === true) {
        navigation.popTo('MyCards', { screen: 'ContactCads' });
        return;
      }
      // Back through the start screen, whose start-up routing opens the own cards again. The
      // stack is replaced by the start screen alone: pushed over the wizard, the finished steps
      // stayed mounted under it, and a Back while it showed brought them back with the cleared draft.
      navigation.reset({ index: 0, routes: [{ name: 'Splash' }] });
    },
    [dispatch, navigation],
  );

  const error = useCallback(
    (message: string) => {
      alert(message);
      done();
    },
    [done],
  );

  const saveResponse = useCallback(
    (status: number, body: unknown) => {
      done();
      if (status === 200) {
        alert(
          TITLE,
          body === true ? saveTexts.offline : saveTexts.saved,
          [{ text: 'Ок', onPress: () => forward() }],
          noSave,
        );
      } else {
        alert(TITLE, tooLongFieldText(body) ?? saveTexts.failed);
      }
    },
    [done, forward],
  );

  const getResponseOnAddToContacts = useCallback(
    (status: number, body: unknown) => {
      // The contact flag stays until the alert's "Ок" (`forward` clears it): cleared now, the
      // screen behind the alert would flip to the own-card layout for a moment.
      done();
      if (status === 200) {
        alert(
          TITLE,
          body === true ? saveTexts.offline : saveTexts.savedToContacts,
          [{ text: 'Ок', onPress: () => forward(true) }],
          noSave,
        );
      } else {
        alert(TITLE, saveTexts.addToContactsFailed, [{ text: 'Ок', onPress: () => forward() }], noSave);
      }
    },
    [done, forward],
  );

  const saveToContact = useCallback(
    ({ created, added }: ContactCardAnswer) => {
      if (added !== null) {
        getResponseOnAddToContacts(added.status, added.body);
      } else if (created.status === 0 && created.failure !== undefined) {
        // The request never reached the server: its failure text is the alert.
        error(created.failure);
      } else {
        alert(TITLE, tooLongFieldText(created.body) ?? saveTexts.contactFailed);
        done();
      }
    },
    [done, error, getResponseOnAddToContacts],
  );

  const save = useCallback(() => {
    saving.current = true;
    setIsLoading(true);
    const { connection, token, contact: forContact, templatesDesc } = store.getState();
    const session: DataSession = { token, online: connection === true };
    const answered = ({ status, body, offline, failure }: ChangeAnswer) => {
      // The request never reached the server: its failure text is the alert.
      if (status === 0 && failure !== undefined) error(failure);
      else saveResponse(status, offline ? true : body);
    };
    const failed = (failure: unknown) => {
      log.warn('SaveAndSend: the card could not be saved', failure);
      saveResponse(0, null);
    };
    if (cardEditing) {
      editOwnCard(
        session,
        { cardId: cardId === null ? null : String(cardId), offlineId },
        createCard(),
        templatesDesc,
      )
        .then(answered)
        .catch(failed);
      return;
    }
    if (session.online && forContact) {
      createContactCard(session, createCard()).then(saveToContact).catch(failed);
      return;
    }
    createOwnCard(session, createCard()).then(answered).catch(failed);
  }, [cardEditing, cardId, createCard, error, offlineId, saveResponse, saveToContact, store]);

  const validateVk = useCallback(async () => {
    if (socialVk === '' || (await canOpen(socialVk))) return true;
    setVkInvalid(true);
    return false;
  }, [socialVk]);

  const validateFb = useCallback(async () => {
    if (socialFb === '' || (await canOpen(socialFb))) return true;
    setFbInvalid(true);
    return false;
  }, [socialFb]);

  const saveCard = useCallback(async () => {
    // One save at a time: the checks below take a moment before the layer covers the screen.
    if (saving.current) return;
    saving.current = true;
    const valid = (await validateVk()) && (await validateFb());
    saving.current = false;
    if (valid) save();
  }, [save, validateFb, validateVk]);

  const back = useCallback(() => navigation.goBack(), [navigation]);

  return {
    cardEditing,
    cardId,
    _id,
    contact,
    isLoading,
    birthday,
    sharing,
    contactForm,
    vk,
    fb,
    socialVk,
    socialFb,
    vkInvalid,
    fbInvalid,
    setBirthday,
    setSharing,
    setContactForm,
    setVk,
    setFb,
    setSocialVk,
    setSocialFb,
    endVkEditing,
    endFbEditing,
    createCard,
    createCardOffline,
    saveCard,
    save,
    saveResponse,
    saveToContact,
    getResponseOnAddToContacts,
    error,
    forward,
    back,
  };
}
