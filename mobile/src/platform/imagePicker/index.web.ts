import type { ImagePicker, ImagePickerResult } from './types';

/**
 * The browser's own file chooser. On a phone's browser it offers the camera beside the
 * gallery itself, so the app's chooser dialog is not shown here. The picked file is handed
 * over as an object URL that the upload reads back; it lives as long as the page.
 */
export const imagePicker: ImagePicker = {
  showImagePicker: () =>
    new Promise<ImagePickerResult>((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.style.display = 'none';
      let settled = false;
      const finish = (result: ImagePickerResult) => {
        if (settled) return;
        settled = true;
        input.remove();
        resolve(result);
      };
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        if (!file) {
          finish({ didCancel: true });
          return;
        }
        finish({ didCancel: false, uri: URL.createObjectURL(file), name: file.name, ...(file.type ? { type: file.type } : {}) });
      });
      // A browser without the input's "cancel" event never answers a cancelled choice, which
      // leaves everything as it was, as a cancel does.
      input.addEventListener('cancel', () => finish({ didCancel: true }));
      document.body.appendChild(input);
      input.click();
    }),
};
