import { Camera as ExpoCamera, CameraView, type BarcodeScanningResult } from 'expo-camera';
import { createElement } from 'react';
import { PermissionsAndroid, Platform } from 'react-native';
import { SCANNED_BARCODE_TYPES, type Camera, type ScannedCode, type ScannerViewProps } from './types';

export type { Camera, PermissionRationale, ScannedCode, ScannerViewProps } from './types';

const QR_TYPE = Platform.OS === 'ios' ? 'org.iso.QRCode' : 'QR_CODE';

/** The platform's own name for a QR code; other kinds keep the camera library's name. */
function scannedCode(result: BarcodeScanningResult): ScannedCode {
  return { type: result.type === 'qr' ? QR_TYPE : String(result.type), data: result.data ?? '' };
}

export const camera: Camera = {
  canScan: () => true,
  requestPermission: async ({ title, message }) => {
    if (Platform.OS === 'android') {
      const answer = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.CAMERA, {
        title,
        message,
        buttonPositive: 'Ок',
        buttonNegative: 'Отмена',
      });
      return answer === PermissionsAndroid.RESULTS.GRANTED;
    }
    // iOS shows its own dialog (with the text of the app's Info.plist) the first time.
    const { granted } = await ExpoCamera.requestCameraPermissionsAsync();
    return granted;
  },
};

/** A full-size camera preview that reports every barcode it reads. */
export function ScannerView({ onCodeRead, style }: ScannerViewProps) {
  return createElement(CameraView, {
    style: style ?? { flex: 1 },
    facing: 'back',
    barcodeScannerSettings: { barcodeTypes: [...SCANNED_BARCODE_TYPES] },
    onBarcodeScanned: (result: BarcodeScanningResult) => onCodeRead(scannedCode(result)),
  });
}
