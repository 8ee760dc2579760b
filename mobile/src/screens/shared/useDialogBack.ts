import { useEffect } from 'react';
import { hardwareBack } from '../../platform/backHandler';

/** While a window is open, the hardware back key closes it (and nothing under it). */
export function useDialogBack(visible: boolean, close: () => void): void {
  useEffect(() => {
    if (!visible) return undefined;
    return hardwareBack.onBackPress(() => {
      close();
      return true;
    });
  }, [visible, close]);
}
