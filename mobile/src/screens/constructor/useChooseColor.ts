/*
 * Holds the state behind the logo and background step and copies each finished choice into the
 * shared draft. Screen values are seeded once from the draft; after that the setters update local
 * state for display and dispatch the same choice to the store. The logo list arrives separately,
 * through a subscription plus a stored read and a server request made on opening. Uploads run
 * pick, send, then reply, and a reply counts only while the screen is mounted and no newer upload
 * of that kind has begun. Leaving forward passes on route parameters alone, since the choices are
 * already in the draft.
 */
import { CUSTOM_LOGO_ID } from '@velloren/contract';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  EMPTY_LOGO_ID,
  EMPTY_LOGO_NAME,
  EMPTY_LOGO_PICTURE,
  emptyLogoEntry,
  logos,
  type LogoEntry,
} from '../../data/appData';
import { failureTexts, uploadPicture, type UploadReply } from '../../data/requests';
import { imagePicker } from '../../platform/imagePicker';
import { saveBackgroundColor, saveUserData, useAppDispatch, useStateStore } from '../../state';
import { alert } from '../../platform/dialogs';
import { imageURIOf, PHOTO_PICKER_OPTIONS } from '../shared/usePhotoUpload';
import { wizardParams, type ConstructorNavigation, type ConstructorParams } from './constructorRoute';
import { log } from '../../platform/logger';

export { EMPTY_LOGO_ID, EMPTY_LOGO_NAME, EMPTY_LOGO_PICTURE, emptyLogoEntry };

/**
 * Turns a draft value that is missing or not a string into '', so the address states start as
 * strings.
 */
const asText = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * The logo and background step: the logo list (stored and from the server), the own logo
 * and background uploads and the background colour. Every choice reaches the draft at once.
 */
export function useChooseColor(navigation: ConstructorNavigation, params: ConstructorParams) {
  const store = useStateStore();
  const dispatch = useAppDispatch();
  // The screen's own values start from the draft as the previous step left it.
  const [initial] = useState(() => store.getState().userData);
  const cardEditing = params.cardEditing ?? null;
  // While editing, the card's id is taken from `_id`, not from `params.cardId`: `{ _id: 'a7',
  // cardEditing: true }` gives 'a7', and without `cardEditing` the result is null.
  const cardId = cardEditing ? (params._id ?? null) : null;
  const _id = params._id ?? null;
  const category = params.category ?? null;

  const [color, setColorState] = useState<string | undefined>(initial.backgroundColor);
  const [logo_id, setLogoId] = useState<unknown>(initial.logo?._id);
  const [imageURI, setImageURI] = useState<unknown>(initial.logo?.imageURI);
  const [customLogoURI, setCustomLogoURI] = useState(asText(initial.customLogoURI));
  const [customBackgroundURI, setCustomBackgroundURI] = useState(asText(initial.customBackgroundURI));
  const [pickerURI, setPickerURI] = useState<LogoEntry[]>([]);
  const [open, setOpen] = useState(false);
  const [isLoadingLogo, setIsLoadingLogo] = useState(false);
  const [isLoadBackgroundURI, setIsLoadBackgroundURI] = useState(false);

  const mounted = useRef(true);
  // Only the latest upload of each kind may change the screen.
  const latestLogo = useRef(0);
  // Counted apart from the logo uploads, so starting a background upload does not make a running
  // logo upload stale.
  const latestBackground = useRef(0);

  useEffect(() => {
    // Set again here because the ref outlives an effect cleanup: if React runs the effect a second
    // time, the flag would otherwise stay false and every reply would be dropped.
    mounted.current = true;
    // Subscribed before the reads start, because the refresh outcome below is checked only for
    // failure and a received list is shown through this callback.
    const unsubscribe = logos.subscribe((list) => {
      if (mounted.current) setPickerURI(list);
    });
    void (async () => {
      // The stored list first (another tab may have stored a newer one), then the server's.
      const stored = await logos.reload();
      if (!mounted.current) return;
      setPickerURI(stored);
      // Read after the await, so the connection and token are those of this moment, not of the
      // opening.
      const state = store.getState();
      if (state.connection !== true) return;
      const outcome = await logos.refresh(state.token, { force: true });
      if (mounted.current && outcome.status === 'failed') alert('Error. Cannot load data');
    })();
    return () => {
      mounted.current = false;
      unsubscribe();
    };
    // The opening sequence runs once per visit.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const setLogo = useCallback(
    (entry: { _id: unknown; imageURI: unknown }) => {
      // The argument alternates keys and values. Both entries change in one dispatch, so the draft
      // does not pass through a state with a list logo and an uploaded one together.
      dispatch(saveUserData(['logo', { _id: entry._id, imageURI: entry.imageURI }, 'customLogoURI', '']));
      setLogoId(entry._id);
      setImageURI(entry.imageURI);
      setCustomLogoURI('');
    },
    [dispatch],
  );

  const onLogoPress = useCallback(
    (entry: LogoEntry) => {
      // The empty entry is recognised by its name, and the draft gets 'none' as its picture
      // instead of the entry's own `imageURI`.
      if (entry.name === EMPTY_LOGO_NAME) setLogo({ _id: EMPTY_LOGO_ID, imageURI: 'none' });
      else setLogo(entry);
    },
    [setLogo],
  );

  // Writes the draft only, unlike `setCustomBackground`; the caller updates the screen's own
  // values, as `uploadLogo` does.
  const setCustomLogo = useCallback(
    (address: string) => {
      dispatch(saveUserData(['customLogoURI', address, 'logo', { _id: '', imageURI: '' }]));
    },
    [dispatch],
  );

  const setCustomBackground = useCallback(
    (address: string) => {
      dispatch(saveUserData(['customBackgroundURI', address]));
      setCustomBackgroundURI(address);
    },
    [dispatch],
  );

  const setColor = useCallback(
    (value: string) => {
      setColorState(value);
      dispatch(saveBackgroundColor(value));
    },
    [dispatch],
  );

  const error = useCallback((message: string) => {
    alert('Ошибка', message);
  }, []);

  // Cancelling and a picker that fails to open both give null, so the uploads simply stop without
  // an alert.
  const pick = useCallback(async () => {
    try {
      const picked = await imagePicker.showImagePicker(PHOTO_PICKER_OPTIONS);
      return picked.didCancel ? null : picked;
    } catch (failure) {
      log.warn('ChooseColor: the image picker could not be opened', failure);
      return null;
    }
  }, []);

  const uploadLogo = useCallback(async () => {
    const picked = await pick();
    if (!picked || !mounted.current) return;
    // Numbered only after a picture was chosen, so a cancelled picker leaves a running upload
    // valid.
    const upload = ++latestLogo.current;
    setIsLoadingLogo(true);
    const getResponseOnUploadLogo = (reply: UploadReply) => {
      // If upload 1 is still running when upload 2 starts, the counter is 2: reply 1 is ignored
      // and the loading marker stays until reply 2.
      if (!mounted.current || upload !== latestLogo.current) return;
      setIsLoadingLogo(false);
      const address = imageURIOf(reply);
      // A reply without a usable address is handled as a failed upload, and the draft keeps its
      // earlier logo.
      if (!address) {
        error(failureTexts.upload);
        return;
      }
      setCustomLogo(address);
      setCustomLogoURI(address);
      setLogoId(CUSTOM_LOGO_ID);
    };
    const failed = (message: string) => {
      if (!mounted.current || upload !== latestLogo.current) return;
      // The progress marker goes: nothing is being uploaded any more.
      setIsLoadingLogo(false);
      error(message);
    };
    const { uri, name, type } = picked;
    void uploadPicture('upload_image_png', {
      uri,
      ...(name ? { name } : {}),
      ...(type ? { type } : {}),
    }).then((answer) =>
      'uploaded' in answer ? getResponseOnUploadLogo(answer.uploaded) : failed(answer.failure),
    );
  }, [error, pick, setCustomLogo]);

  const uploadBackground = useCallback(async () => {
    const picked = await pick();
    if (!picked || !mounted.current) return;
    const upload = ++latestBackground.current;
    setIsLoadBackgroundURI(true);
    // Shows the local picture at once as a preview; the draft receives an address only when the
    // upload succeeds.
    setCustomBackgroundURI(picked.uri);
    const uploaded = (reply: UploadReply) => {
      if (!mounted.current || upload !== latestBackground.current) return;
      setIsLoadBackgroundURI(false);
      const address = imageURIOf(reply);
      if (!address) {
        // Read from the store now, not from `initial`, so a background uploaded earlier in this
        // visit is the one restored.
        setCustomBackgroundURI(asText(store.getState().userData.customBackgroundURI));
        error(failureTexts.upload);
        return;
      }
      setCustomBackground(address);
    };
    const failed = (message: string) => {
      if (!mounted.current || upload !== latestBackground.current) return;
      // The local picture was never stored: the preview goes back to what the draft holds.
      setIsLoadBackgroundURI(false);
      setCustomBackgroundURI(asText(store.getState().userData.customBackgroundURI));
      error(message);
    };
    const { uri, name, type } = picked;
    void uploadPicture('upload_bg_png', { uri, ...(name ? { name } : {}), ...(type ? { type } : {}) }).then(
      (answer) => ('uploaded' in answer ? uploaded(answer.uploaded) : failed(answer.failure)),
    );
  }, [error, pick, setCustomBackground, store]);

  const forward = useCallback(() => {
    // The own values override `params`, so a `cardId` already in the parameters is replaced by the
    // one derived above, even when that is null.
    navigation.navigate('EnterData1', wizardParams(params, { cardEditing, cardId, _id, category }));
  }, [_id, cardEditing, cardId, category, navigation, params]);

  const back = useCallback(() => navigation.goBack(), [navigation]);

  return {
    cardEditing,
    cardId,
    _id,
    category,
    color,
    logo_id,
    imageURI,
    customLogoURI,
    customBackgroundURI,
    pickerURI,
    open,
    setOpen,
    isLoadingLogo,
    isLoadBackgroundURI,
    setLogo,
    onLogoPress,
    setCustomLogo,
    setCustomBackground,
    setColor,
    uploadLogo,
    uploadBackground,
    forward,
    back,
  };
}
