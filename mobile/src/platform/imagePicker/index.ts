import { Directory, File, Paths } from 'expo-file-system';
import * as ExpoImagePicker from 'expo-image-picker';
import { alert } from '../dialogs';
import type { ImagePicker, ImagePickerOptions, ImagePickerResult } from './types';
import { log } from '../logger';

type Source = 'camera' | 'library';

const CANCELLED: ImagePickerResult = { didCancel: true };

/** The app's own chooser: a dialog with the options' title and its three buttons. */
function chooseSource(options: ImagePickerOptions): Promise<Source | null> {
  return new Promise((resolve) => {
    alert(
      options.title,
      undefined,
      [
        { text: options.cancelButtonTitle, style: 'cancel', onPress: () => resolve(null) },
        { text: options.takePhotoButtonTitle, onPress: () => resolve('camera') },
        { text: options.chooseFromLibraryButtonTitle, onPress: () => resolve('library') },
      ],
      { cancelable: true, onDismiss: () => resolve(null) },
    );
  });
}

async function permitted(source: Source): Promise<boolean> {
  const answer =
    source === 'camera'
      ? await ExpoImagePicker.requestCameraPermissionsAsync()
      : await ExpoImagePicker.requestMediaLibraryPermissionsAsync();
  return answer.granted;
}

/**
 * The picker hands back a file in its own cache; it is moved into the named folder under
 * the app's cache, which the system never backs up. Where the move fails the picker's own
 * file is used: the picture is still there to upload.
 */
async function keep(uri: string, name: string, options: ImagePickerOptions): Promise<string> {
  if (!options.storageOptions.skipBackup) return uri;
  try {
    const folder = new Directory(Paths.cache, options.storageOptions.path);
    if (!folder.exists) folder.create({ intermediates: true, idempotent: true });
    const file = new File(uri);
    const target = new File(folder, `${Date.now().toString(36)}-${name}`);
    await file.move(target);
    return target.uri;
  } catch (error) {
    log.warn('imagePicker: the picked image stays where the picker left it', error);
    return uri;
  }
}

export const imagePicker: ImagePicker = {
  showImagePicker: async (options) => {
    const source = await chooseSource(options);
    if (!source) return CANCELLED;
    // Without the permission there is nothing to pick from; the person can grant it in the settings.
    if (!(await permitted(source))) return CANCELLED;
    const settings: ExpoImagePicker.ImagePickerOptions = { mediaTypes: ['images'], quality: 0.8 };
    const answer =
      source === 'camera'
        ? await ExpoImagePicker.launchCameraAsync(settings)
        : await ExpoImagePicker.launchImageLibraryAsync(settings);
    const asset = answer.canceled ? undefined : answer.assets[0];
    if (!asset) return CANCELLED;
    const name = asset.fileName || asset.uri.split('/').pop() || 'photo.jpg';
    return {
      didCancel: false,
      uri: await keep(asset.uri, name, options),
      name,
      ...(asset.mimeType ? { type: asset.mimeType } : {}),
    };
  },
};
