import { chooseFileInBrowser } from '../chooseFileInBrowser';
import type { ImagePicker, ImagePickerResult } from './types';

/**
 * The browser's own file chooser. On a phone's browser it offers the camera beside the
 * gallery itself, so the app's chooser dialog is not shown here. The picked file is handed
 * over as an object URL that the upload reads back; it lives as long as the page.
 */
export const imagePicker: ImagePicker = {
  showImagePicker: async (): Promise<ImagePickerResult> => {
    const file = await chooseFileInBrowser('image/*');
    if (!file) return { didCancel: true };
    return {
      didCancel: false,
      uri: URL.createObjectURL(file),
      name: file.name,
      ...(file.type ? { type: file.type } : {}),
    };
  },
};
