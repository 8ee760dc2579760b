import type {
  ImagePicker,
  ImagePickerOptions,
  ImagePickerResult,
} from '../../src/platform/imagePicker/types';

/**
 * An image picker whose answers a test queues: `choose(uri)` for a picked image, `cancel()`,
 * or `fail(error)` for a picker that cannot be opened. With nothing queued it answers cancelled.
 * `calls` keeps the options of every opening.
 */
export function createFakeImagePicker(): ImagePicker & {
  calls: ImagePickerOptions[];
  choose(uri: string, details?: { name?: string; type?: string }): void;
  cancel(): void;
  fail(error: Error): void;
  reset(): void;
} {
  const answers: (ImagePickerResult | Error)[] = [];
  const fake = {
    calls: [] as ImagePickerOptions[],
    showImagePicker: async (options: ImagePickerOptions): Promise<ImagePickerResult> => {
      fake.calls.push(options);
      const next = answers.shift() ?? { didCancel: true };
      if (next instanceof Error) throw next;
      return next;
    },
    choose: (uri: string, details: { name?: string; type?: string } = {}) => {
      answers.push({ didCancel: false, uri, ...details });
    },
    cancel: () => {
      answers.push({ didCancel: true });
    },
    fail: (error: Error) => {
      answers.push(error);
    },
    reset: () => {
      answers.length = 0;
      fake.calls.length = 0;
    },
  };
  return fake;
}
