import { CameraView, type BarcodeScanningResult } from 'expo-camera';
import { createElement } from 'react';
import { SCANNED_BARCODE_TYPES, type Camera, type ScannedCode, type ScannerViewProps } from './types';

export type { Camera, PermissionRationale, ScannedCode, ScannerViewProps } from './types';

/**
 * The browser reads barcodes only where it has its own barcode detector (Chrome on Android,
 * macOS and ChromeOS, Edge). Elsewhere the camera library would fall back to a WebAssembly
 * reader fetched from a public CDN at run time, which this build does not load: code from
 * an outside server is not run unchecked, so scanning is not offered there.
 */
function hasNativeDetector(): boolean {
  return typeof (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector === 'function';
}

function scannedCode(result: BarcodeScanningResult): ScannedCode {
  return { type: result.type === 'qr' ? 'QR_CODE' : String(result.type), data: result.data ?? '' };
}

export const camera: Camera = {
  canScan: hasNativeDetector,
  // The browser asks for the camera itself when the preview starts.
  requestPermission: async () => true,
};

export function ScannerView({ onCodeRead, style }: ScannerViewProps) {
  return createElement(CameraView, {
    style: style ?? { flex: 1 },
    facing: 'back',
    barcodeScannerSettings: { barcodeTypes: [...SCANNED_BARCODE_TYPES] },
    onBarcodeScanned: (result: BarcodeScanningResult) => onCodeRead(scannedCode(result)),
  });
}
