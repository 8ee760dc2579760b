import { useEffect } from 'react';
import { View } from 'react-native';
import type {
  Camera,
  PermissionRationale,
  ScannedCode,
  ScannerViewProps,
} from '../../src/platform/camera/types';

type PermissionAnswer = 'granted' | 'denied' | 'error';

/**
 * A camera a test drives: `setPermission` decides the answer to the permission request (or
 * makes it fail), `read` hands a barcode to every preview on screen, `rationales` keeps the
 * dialog texts asked for.
 */
export function createFakeCamera() {
  const readers = new Set<(code: ScannedCode) => void>();
  const state = { available: true, permission: 'granted' as PermissionAnswer };
  const rationales: PermissionRationale[] = [];

  const camera: Camera = {
    canScan: () => state.available,
    requestPermission: async (rationale) => {
      rationales.push(rationale);
      if (state.permission === 'error') throw new Error('the permission request failed');
      return state.permission === 'granted';
    },
  };

  function ScannerView({ onCodeRead, style }: ScannerViewProps) {
    useEffect(() => {
      readers.add(onCodeRead);
      return () => {
        readers.delete(onCodeRead);
      };
    }, [onCodeRead]);
    return <View style={style} testID="camera-preview" />;
  }

  return {
    camera,
    ScannerView,
    rationales,
    setAvailable(available: boolean) {
      state.available = available;
    },
    setPermission(answer: PermissionAnswer) {
      state.permission = answer;
    },
    /** Whether a preview is on screen. */
    previewing: () => readers.size > 0,
    read(code: ScannedCode) {
      for (const reader of [...readers]) reader(code);
    },
    reset() {
      state.available = true;
      state.permission = 'granted';
      rationales.length = 0;
    },
  };
}
