/** How the picker is opened: the chooser's title and buttons, and where the picked images are kept. */
export interface ImagePickerOptions {
  title: string;
  cancelButtonTitle: string;
  takePhotoButtonTitle: string;
  chooseFromLibraryButtonTitle: string;
  storageOptions: {
    /** Folder, under the app's own storage, that keeps the images the picker saves. */
    path: string;
    /** Keeps those images out of the device's backups. */
    skipBackup: boolean;
  };
}

/** A picked image: its local address, and its file name and type where the platform tells them. */
export interface PickedImage {
  uri: string;
  name?: string;
  type?: string;
}

/** The picker's answer: cancelled, or the chosen image. */
export type ImagePickerResult = { didCancel: true } | ({ didCancel: false } & PickedImage);

/** Lets the person take a photo with the camera or choose one from the gallery. */
export interface ImagePicker {
  /** Resolves once the person has chosen or cancelled; may reject when the picker cannot be opened. */
  showImagePicker(options: ImagePickerOptions): Promise<ImagePickerResult>;
}
