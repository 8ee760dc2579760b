import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** A barcode the camera read. A QR code's type is "QR_CODE" (Android, browser) or "org.iso.QRCode" (iOS). */
export interface ScannedCode {
  type: string;
  data: string;
}

/** The texts of the system's permission dialog, where the platform shows them (Android). */
export interface PermissionRationale {
  title: string;
  message: string;
}

export interface Camera {
  /** Whether this device can read barcodes with its camera at all. */
  canScan(): boolean;
  /** Asks for the camera; true when it may be used. Rejects only when the request itself fails. */
  requestPermission(rationale: PermissionRationale): Promise<boolean>;
}

export interface ScannerViewProps {
  /** Called for every barcode read while the preview runs. */
  onCodeRead: (code: ScannedCode) => void;
  style?: StyleProp<ViewStyle>;
}

export type ScannerViewComponent = ComponentType<ScannerViewProps>;

/** The QR type names of the platforms' camera readers; only codes of these types are acted on. */
export const QR_CODE_TYPES: readonly string[] = ['QR_CODE', 'org.iso.QRCode'];

/** The barcode kinds the preview reads; only QR codes are acted on, the others are read and passed on. */
export const SCANNED_BARCODE_TYPES = ['qr', 'ean13', 'ean8', 'upc_a', 'upc_e', 'code128', 'code39'] as const;
