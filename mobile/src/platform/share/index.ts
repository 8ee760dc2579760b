import { Share } from 'react-native';
import type { ShareSheet } from './types';

export const shareSheet: ShareSheet = {
  share: async ({ title, message }) => {
    try {
      await Share.share({ title, message }, { dialogTitle: title, subject: title });
    } catch (error) {
      console.warn('share: the share sheet could not be opened', error);
    }
  },
};
