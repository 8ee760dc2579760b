/*
 * Opens React Native's share sheet; a failure is logged and not passed on to the caller.
 */
import { Share } from 'react-native';
import type { ShareSheet } from './types';
import { log } from '../logger';

export const shareSheet: ShareSheet = {
  share: async ({ title, message }) => {
    try {
      // `dialogTitle` is read on Android, `subject` on iOS.
      await Share.share({ title, message }, { dialogTitle: title, subject: title });
    } catch (error) {
      log.warn('share: the share sheet could not be opened', error);
    }
  },
};
