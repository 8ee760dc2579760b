import { useCallback, useRef, useState } from 'react';
import { failureTexts, uploadPicture, type UploadReply } from '../../data/requests';
import { imagePicker } from '../../platform/imagePicker';
import type { ImagePickerOptions } from '../../platform/imagePicker/types';
import { log } from '../../platform/logger';

/** The picker of the account photo: its chooser's title and buttons, and where it keeps the images. */
export const PHOTO_PICKER_OPTIONS: ImagePickerOptions = {
  title: 'Выберите фото',
  cancelButtonTitle: 'Отмена',
  takePhotoButtonTitle: 'Сделать фото',
  chooseFromLibraryButtonTitle: 'Выбрать из галереи',
  storageOptions: { path: 'images', skipBackup: true },
};

/** The server address of an uploaded photo: the `imageURI` of the JSON text in the answer's `data`. */
export function imageURIOf(reply: UploadReply): string | null {
  try {
    const uri = (JSON.parse(reply.data) as { imageURI?: unknown } | null)?.imageURI;
    return typeof uri === 'string' && uri !== '' ? uri : null;
  } catch {
    return null;
  }
}

/**
 * The photo choice and upload of Registration and Profile. `photoLocal` is the chosen
 * picture's local address, `photo` the server address of its upload ('' until it answered).
 * `uploadError` is told the failure text when an upload fails.
 */
export function usePhotoUpload(uploadError: (message: string) => void) {
  const [photoLocal, setPhotoLocal] = useState('');
  const [photo, setPhoto] = useState('');
  const [isLoadingAvatar, setIsLoadingAvatar] = useState(false);
  // Only the latest upload may set the photo: an earlier one answering late would otherwise
  // put a picture that is no longer shown into the form.
  const latestUpload = useRef(0);

  const onPressAddPhoto = useCallback(async () => {
    let picked;
    try {
      picked = await imagePicker.showImagePicker(PHOTO_PICKER_OPTIONS);
    } catch (error) {
      log.warn('account photo: the image picker could not be opened', error);
      return;
    }
    if (picked.didCancel) return;
    const upload = ++latestUpload.current;
    setIsLoadingAvatar(true);
    setPhotoLocal(picked.uri);
    setPhoto('');

    const renderAvatar = (reply: UploadReply) => {
      if (upload !== latestUpload.current) return;
      const uri = imageURIOf(reply);
      setIsLoadingAvatar(false);
      if (uri) setPhoto(uri);
      else uploadError(failureTexts.upload);
    };
    const failed = (message: string) => {
      if (upload !== latestUpload.current) return;
      setIsLoadingAvatar(false);
      uploadError(message);
    };
    const { uri, name, type } = picked;
    void uploadPicture('upload_image', { uri, ...(name ? { name } : {}), ...(type ? { type } : {}) }).then(
      (answer) => ('uploaded' in answer ? renderAvatar(answer.uploaded) : failed(answer.failure)),
    );
  }, [uploadError]);

  return { photoLocal, photo, setPhoto, isLoadingAvatar, onPressAddPhoto };
}
