import { useCallback, useEffect, useRef, useState } from 'react';
import { camera, type ScannedCode } from '../../platform/camera';
import { QR_CODE_TYPES } from '../../platform/camera/types';
import { useAddToContacts } from '../shared/useAddToContacts';
import { contactTexts as texts } from './contactTexts';
import { log } from '../../platform/logger';

/** Scanning a card's QR code and adding the card it names. */
export function useQrScan() {
  const add = useAddToContacts();
  const [isCameraVisible, setCameraVisible] = useState(false);
  const [scanning, setScanning] = useState(true);
  const [screenLock, setScreenLock] = useState(false);
  // Barcodes arrive faster than a redraw: the latest flag decides whether a code is still taken.
  const scanningRef = useRef(true);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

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
        log.warn('ContactCads: the camera permission could not be asked for', error),
      );
  }, [openScanner]);

  const onQRCodeRead = useCallback(
    (code: ScannedCode) => {
      if (!scanningRef.current || !QR_CODE_TYPES.includes(code.type)) return;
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
      // The covered scanner must not stay up whatever the outcome.
      void add('qr', code.data, {
        beforeTelling: () => {
          if (mounted.current) closeScanner();
          return mounted.current;
        },
      });
    },
    [add, closeScanner],
  );

  return {
    canScan: camera.canScan(),
    isCameraVisible,
    scanning,
    screenLock,
    scanQR,
    onQRCodeRead,
    closeScanner,
  };
}
