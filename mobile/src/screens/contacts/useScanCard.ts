import { useCallback, useRef, useState } from 'react';
import { SCANNED_FIELDS, type ScanAnswer } from '@velloren/contract';
import type { MainNavigation } from '../../app/routes';
import { answerTo, scanCard as sendScan } from '../../data/requests';
import { alert } from '../../platform/dialogs';
import { imagePicker } from '../../platform/imagePicker';
import type { ImagePickerOptions } from '../../platform/imagePicker/types';
import { log } from '../../platform/logger';
import { PHOTO_PICKER_OPTIONS } from '../shared/usePhotoUpload';
import { clearConstructorCache, saveUserData, toggleContact, useAppDispatch } from '../../state';
import { scanDraftPairs } from '../shared/scannedText';

export const SCAN_TITLE = 'Сканирование визитки';
export const scanTexts = {
  offline: 'Для сканирования визитки нужно подключение к интернету',
  busy: 'Распознаём визитку…',
  empty: 'На снимке не удалось прочитать текст визитки. Снимите её ближе, ровно и при хорошем свете',
  failed: 'Не удалось распознать визитку',
} as const;

const SCAN_PICKER_OPTIONS: ImagePickerOptions = { ...PHOTO_PICKER_OPTIONS, title: 'Сканировать визитку' };

function isScanAnswer(body: unknown): body is ScanAnswer {
  const answer = body as Partial<ScanAnswer> | null;
  return (
    Array.isArray(answer?.lines) &&
    typeof answer.fields === 'object' &&
    answer.fields !== null &&
    SCANNED_FIELDS.every((key) => typeof answer.fields?.[key] === 'string')
  );
}

function errorMessageOf(body: unknown): string | null {
  const message = (body as { error?: { message?: unknown } } | null)?.error?.message;
  return typeof message === 'string' && message !== '' ? message : null;
}

/**
 * "Сканировать визитку": a photo of a paper card (the camera or a picture) goes to the server,
 * and the constructor opens in contact mode with the fields it read and the recognised lines,
 * which the text steps show for correction. Nothing is saved until the user's save.
 */
export function useScanCard(navigation: Pick<MainNavigation, 'navigate'>, connection: boolean) {
  const dispatch = useAppDispatch();
  const [scanning, setScanning] = useState(false);
  // A scan still answering when another starts (or the screen goes) is not applied.
  const latest = useRef(0);

  const scanCard = useCallback(async () => {
    if (!connection) {
      alert(SCAN_TITLE, scanTexts.offline);
      return;
    }
    let picked;
    try {
      picked = await imagePicker.showImagePicker(SCAN_PICKER_OPTIONS);
    } catch (error) {
      log.warn('card scan: the image picker could not be opened', error);
      return;
    }
    if (picked.didCancel) return;
    const scan = ++latest.current;
    setScanning(true);
    void sendScan(picked).then(
      answerTo(
        (status, body) => {
          if (scan !== latest.current) return;
          setScanning(false);
          if (status !== 200 || !isScanAnswer(body)) {
            alert(SCAN_TITLE, errorMessageOf(body) ?? scanTexts.failed);
            return;
          }
          if (SCANNED_FIELDS.every((key) => body.fields[key] === '')) {
            alert(SCAN_TITLE, scanTexts.empty);
            return;
          }
          dispatch(toggleContact(true));
          dispatch(clearConstructorCache());
          dispatch(saveUserData(scanDraftPairs(body)));
          navigation.navigate('ChooseTemplate', { type: 'contact' });
        },
        (message) => {
          if (scan !== latest.current) return;
          setScanning(false);
          alert(SCAN_TITLE, message);
        },
      ),
    );
  }, [connection, dispatch, navigation]);

  return { scanCard, scanning };
}
