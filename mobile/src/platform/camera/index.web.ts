import { setZXingModuleOverrides } from 'barcode-detector';
import { Camera as ExpoCamera, CameraView, type BarcodeScanningResult } from 'expo-camera';
import { Asset } from 'expo-asset';
import { createElement } from 'react';
import { SCANNED_BARCODE_TYPES, type Camera, type ScannedCode, type ScannerViewProps } from './types';

export type { Camera, PermissionRationale, ScannedCode, ScannerViewProps } from './types';

/*
 * Where the browser has no barcode detector of its own (Chromium on Linux, Firefox, Safari), the
 * camera library reads codes with the ZXing WebAssembly reader, which by default it would fetch
 * from a public CDN. The build carries that .wasm as one of its own assets (see metro.config.js),
 * and the reader is told to load it from there, so no outside code is ever run.
 */
// eslint-disable-next-line @typescript-eslint/no-require-imports
const readerWasm = require('zxing-wasm/reader/zxing_reader.wasm') as number;

setZXingModuleOverrides({
  locateFile: (file: string, prefix: string) =>
    file.endsWith('.wasm') ? Asset.fromModule(readerWasm).uri : prefix + file,
});

interface MediaDevicesLike {
  getUserMedia?: unknown;
  enumerateDevices?: () => Promise<{ kind: string }[]>;
}

function mediaDevices(): MediaDevicesLike | undefined {
  return (globalThis as { navigator?: { mediaDevices?: MediaDevicesLike } }).navigator?.mediaDevices;
}

/**
 * Whether a camera may be there: the browser gives camera access (a secure page) and, once the
 * device list is known, lists a video input. The list comes asynchronously, so until it does the
 * access alone decides.
 */
let cameraPresent = typeof mediaDevices()?.getUserMedia === 'function';

mediaDevices()
  ?.enumerateDevices?.()
  .then((devices) => {
    cameraPresent = devices.some((device) => device.kind === 'videoinput');
  })
  .catch(() => undefined);

function scannedCode(result: BarcodeScanningResult): ScannedCode {
  return { type: result.type === 'qr' ? 'QR_CODE' : String(result.type), data: result.data ?? '' };
}

export const camera: Camera = {
  canScan: () => cameraPresent,
  // The browser shows its own question; a refusal keeps the preview closed.
  requestPermission: async () => {
    const { granted } = await ExpoCamera.requestCameraPermissionsAsync();
    return granted;
  },
};

export function ScannerView({ onCodeRead, style }: ScannerViewProps) {
  return createElement(CameraView, {
    style: style ?? { flex: 1 },
    facing: 'back',
    barcodeScannerSettings: { barcodeTypes: [...SCANNED_BARCODE_TYPES] },
    onBarcodeScanned: (result: BarcodeScanningResult) => onCodeRead(scannedCode(result)),
  });
}
