/*
 * Runs the phone's image picker against fake camera, gallery and file modules while using the real
 * dialog queue. Each case opens the picker, answers its chooser through that queue, then checks
 * the returned result. Fake file moves are recorded in a shared list, so the cases can compare the
 * address handed back with the place the picture went.
 */
import { closeAlert, currentAlerts, resetAlerts } from '../dialogs';
import type { ImagePicker, ImagePickerOptions } from './types';

// The phone's picker itself, with the library's native side replaced.
jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(),
  requestMediaLibraryPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

const moved: [string, string][] = [];
jest.mock('expo-file-system', () => {
  class Directory {
    uri: string;
    /**
     * With the folder reported as present, the picker goes straight to the move without creating
     * it.
     */
    exists = true;
    constructor(parent: { uri: string } | string, name: string) {
      this.uri = `${typeof parent === 'string' ? parent : parent.uri}${name}/`;
    }
    create() {}
  }
  class File {
    uri: string;
    constructor(parent: { uri: string } | string, name?: string) {
      this.uri = name === undefined ? String(parent) : `${(parent as { uri: string }).uri}${name}`;
    }
    async move(target: { uri: string }) {
      moved.push([this.uri, target.uri]);
    }
  }
  return { Directory, File, Paths: { cache: { uri: 'file:///cache/' } } };
});

const ExpoImagePicker = jest.requireMock('expo-image-picker') as Record<string, jest.Mock>;
/**
 * The picker is real, but its own imports still resolve to the fakes above, and it shares the
 * dialog state this test reads.
 */
const { imagePicker } = jest.requireActual('./index') as { imagePicker: ImagePicker };

const options: ImagePickerOptions = {
  title: 'Выберите фото',
  cancelButtonTitle: 'Отмена',
  takePhotoButtonTitle: 'Сделать фото',
  chooseFromLibraryButtonTitle: 'Выбрать из галереи',
  storageOptions: { path: 'images', skipBackup: true },
};

const asset = { uri: 'file:///cache/ImagePicker/abc.jpg', fileName: 'abc.jpg', mimeType: 'image/jpeg' };

beforeEach(() => {
  // This clears recorded calls but not the answers set by an earlier case, so the defaults are set
  // again below.
  jest.clearAllMocks();
  resetAlerts();
  // Emptied in place, because the fake File keeps pushing to this same array.
  moved.length = 0;
  ExpoImagePicker.requestCameraPermissionsAsync!.mockResolvedValue({ granted: true });
  ExpoImagePicker.requestMediaLibraryPermissionsAsync!.mockResolvedValue({ granted: true });
  ExpoImagePicker.launchCameraAsync!.mockResolvedValue({ canceled: false, assets: [asset] });
  ExpoImagePicker.launchImageLibraryAsync!.mockResolvedValue({ canceled: false, assets: [asset] });
});

/** Opens the picker and answers its chooser with a button (or a tap outside it for null). */
async function pick(button: string | null) {
  // Not awaited yet: the chooser is queued before the first await inside the picker, and the
  // promise settles only once the chooser is closed.
  const answer = imagePicker.showImagePicker(options);
  const chooser = currentAlerts()[0];
  if (!chooser) throw new Error('no chooser shown');
  expect([chooser.title, chooser.buttons.map((b) => b.text)]).toEqual([
    'Выберите фото',
    ['Отмена', 'Сделать фото', 'Выбрать из галереи'],
  ]);
  // Without a button, closing runs onDismiss, which resolves the choice as null.
  closeAlert(chooser.id, button === null ? undefined : chooser.buttons.find((b) => b.text === button));
  return answer;
}

it.each<[string, string]>([
  ['Сделать фото', 'launchCameraAsync'],
  ['Выбрать из галереи', 'launchImageLibraryAsync'],
])(
  '"%s" asks for the permission, opens %s and keeps the photo in the cache folder "images"',
  async (button, launcher) => {
    const result = await pick(button);
    expect(ExpoImagePicker[launcher]).toHaveBeenCalledWith(
      expect.objectContaining({ mediaTypes: ['images'] }),
    );
    expect(moved).toEqual([[asset.uri, expect.stringMatching(/^file:\/\/\/cache\/images\/.+-abc\.jpg$/)]]);
    expect(result).toEqual({ didCancel: false, uri: moved[0]?.[1], name: 'abc.jpg', type: 'image/jpeg' });
  },
);

it.each<[string, string | null, () => void]>([
  ['"Отмена"', 'Отмена', () => undefined],
  ['a tap outside the chooser', null, () => undefined],
  [
    'a refused camera permission',
    'Сделать фото',
    () => ExpoImagePicker.requestCameraPermissionsAsync!.mockResolvedValue({ granted: false }),
  ],
  [
    'a cancelled camera',
    'Сделать фото',
    () => ExpoImagePicker.launchCameraAsync!.mockResolvedValue({ canceled: true, assets: null }),
  ],
])('%s answers cancelled', async (_, button, arrange) => {
  // Runs after beforeEach, so a refusal or cancellation set here replaces the default answer.
  arrange();
  expect(await pick(button)).toEqual({ didCancel: true });
  if (button !== 'Сделать фото') expect(ExpoImagePicker.launchCameraAsync).not.toHaveBeenCalled();
});
