// The one place tests get their world from: every platform facility replaced by an
// in-memory fake. jest.setup.ts installs these in place of the real adapters.
import { keptOnDeviceCrashReports } from '../../src/platform/crashReports/keptOnDevice';
import { createFakeAddressBook } from './fakeAddressBook';
import { createFakeCamera } from './fakeCamera';
import { createFakeForeground } from './fakeForeground';
import { createFakeCardLink } from './fakeCardLink';
import { createFakeContactCards } from './fakeContactCards';
import { createFakeHardwareBack } from './fakeHardwareBack';
import { createFakeImagePicker } from './fakeImagePicker';
import { createFakeNetwork } from './fakeNetwork';
import { createFakePush } from './fakePush';
import { createFakeSecretStore } from './fakeSecretStore';
import { createFakeShareSheet } from './fakeShareSheet';
import { createFakeSocialSignIn } from './fakeSocialSignIn';
import { createFakeUrlOpener } from './fakeUrlOpener';
import { createMemoryFileSystem } from './memoryFileSystem';
import { createMemoryKeyValueStore } from './memoryKeyValueStore';

/**
 * One set of instances is built when the module loads, so importers share their state, and what
 * one test leaves behind reaches the next unless it is undone. Not every fake has `reset`: the two
 * stores are emptied through `entries`, while the network and foreground fakes are put back with
 * `setConnected(true)` and `setActive(true)`. `crashReports` is built by the app's own platform
 * module, not by a factory from this folder.
 */
export const fakes = {
  keyValueStore: createMemoryKeyValueStore(),
  secretStore: createFakeSecretStore(),
  network: createFakeNetwork(true),
  hardwareBack: createFakeHardwareBack(),
  crashReports: keptOnDeviceCrashReports(),
  fileSystem: createMemoryFileSystem(),
  urlOpener: createFakeUrlOpener(),
  socialSignIn: createFakeSocialSignIn(),
  imagePicker: createFakeImagePicker(),
  push: createFakePush(),
  shareSheet: createFakeShareSheet(),
  addressBook: createFakeAddressBook(),
  camera: createFakeCamera(),
  foreground: createFakeForeground(),
  contactCards: createFakeContactCards(),
  cardLink: createFakeCardLink(),
};

/**
 * The factories give a test its own instance, apart from the shared `fakes`; for example,
 * `createFakeNetwork(false)` starts disconnected while `fakes.network` starts connected.
 */
export {
  createFakeAddressBook,
  createFakeCamera,
  createFakeForeground,
  createFakeCardLink,
  createFakeContactCards,
  createFakeHardwareBack,
  createFakeImagePicker,
  createFakeNetwork,
  createFakePush,
  createFakeSecretStore,
  createFakeShareSheet,
  createFakeSocialSignIn,
  createFakeUrlOpener,
  createMemoryFileSystem,
  createMemoryKeyValueStore,
};
export type { FakeDownloadAnswer, MemoryFileSystem } from './memoryFileSystem';
