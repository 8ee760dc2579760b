import type { VCardContact } from '@velloren/contract';
import type { MainNavigation } from '../../app/routes';
import { useCallback, useState } from 'react';
import { draftPairsOfContact } from '../../cards/cardVCard';
import { uploadPicture, type UploadReply } from '../../data/requests';
import { contactCards } from '../../platform/contactCards';
import { clearConstructorCache, saveUserData, toggleContact, useAppDispatch } from '../../state';
import { alert } from '../../platform/dialogs';
import { imageURIOf } from '../shared/usePhotoUpload';

const TITLE = 'Импорт контакта';
export const PHOTO_AS_LOGO = 'Взять фото контакта логотипом карточки?';
export const PHOTO_NOT_UPLOADED = 'Не удалось загрузить фото контакта. Карточка будет без логотипа.';

/** The file name an embedded picture is uploaded under, from its "data:" type. */
function photoFileName(photo: string): string {
  const type = /^data:image\/([a-z0-9]+)/i.exec(photo)?.[1]?.toLowerCase();
  return `photo.${type === 'jpeg' || !type ? 'jpg' : type}`;
}

/**
 * Makes a contact card of a person from the phone's address book or a .vcf file: the
 * constructor opens in contact mode with the fields filled, and the user goes on choosing
 * the template and saving as with a new contact card. A file of several people first asks
 * which one (`choice` holds them meanwhile); a person's photo is offered as the card's logo.
 */
export function useImportContact(navigation: Pick<MainNavigation, 'navigate'>) {
  const dispatch = useAppDispatch();
  const [choice, setChoice] = useState<VCardContact[]>([]);

  const start = useCallback(
    (contact: VCardContact, logo: string | null) => {
      dispatch(toggleContact(true));
      dispatch(clearConstructorCache());
      dispatch(saveUserData(draftPairsOfContact(contact)));
      if (logo) dispatch(saveUserData(['customLogoURI', logo, 'logo', { _id: '', imageURI: '' }]));
      navigation.navigate('ChooseTemplate', { type: 'contact' });
    },
    [dispatch, navigation],
  );

  /** Uploads the photo as an own logo, then starts; a failed upload says so and starts without it. */
  const startWithPhoto = useCallback(
    (contact: VCardContact) => {
      const uploaded = (reply: UploadReply) => {
        const address = imageURIOf(reply);
        if (!address) alert(TITLE, PHOTO_NOT_UPLOADED);
        start(contact, address);
      };
      const failed = () => {
        alert(TITLE, PHOTO_NOT_UPLOADED);
        start(contact, null);
      };
      void uploadPicture('upload_image_png', { uri: contact.photo, name: photoFileName(contact.photo) }).then(
        (answer) => ('uploaded' in answer ? uploaded(answer.uploaded) : failed()),
      );
    },
    [start],
  );

  const choose = useCallback(
    (contact: VCardContact) => {
      setChoice([]);
      if (!contact.photo) {
        start(contact, null);
        return;
      }
      alert(
        TITLE,
        PHOTO_AS_LOGO,
        [
          { text: 'Нет', style: 'cancel', onPress: () => start(contact, null) },
          { text: 'Да', onPress: () => startWithPhoto(contact) },
        ],
        { cancelable: false },
      );
    },
    [start, startWithPhoto],
  );

  const cancelChoice = useCallback(() => setChoice([]), []);

  const importContact = useCallback(async () => {
    const picked = await contactCards.pick();
    switch (picked.kind) {
      case 'picked':
        choose(picked.contact);
        return;
      case 'several':
        setChoice(picked.contacts);
        return;
      case 'cancelled':
        return;
      case 'empty':
        alert(TITLE, 'В файле нет ни одного контакта');
        return;
      case 'refused':
        alert(TITLE, 'Нет доступа к контактам');
        return;
      default:
        alert(TITLE, 'Не удалось прочитать контакт');
    }
  }, [choose]);

  return { importContact, choice, choose, cancelChoice };
}
