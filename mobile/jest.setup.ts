/* eslint-disable @typescript-eslint/no-require-imports */
// Every test runs against the in-memory platform fakes of test/fakes.
jest.mock('./src/platform/kvstore', () => ({
  keyValueStore: require('./test/fakes').fakes.keyValueStore,
}));
// The `require` stays inside the factory because Babel's Jest plugin hoists `jest.mock` calls
// above the imports and rejects factories that use most outer variables. The factory runs when a
// test first loads the module.
jest.mock('./src/platform/secureStore', () => ({
  secretStore: require('./test/fakes').fakes.secretStore,
}));
jest.mock('./src/platform/network', () => ({
  networkState: require('./test/fakes').fakes.network,
}));
jest.mock('./src/platform/appState', () => ({
  foreground: require('./test/fakes').fakes.foreground,
}));
jest.mock('./src/platform/backHandler', () => ({
  hardwareBack: require('./test/fakes').fakes.hardwareBack,
}));
jest.mock('./src/platform/crashReports', () => ({
  crashReports: require('./test/fakes').fakes.crashReports,
}));
jest.mock('./src/platform/fileSystem', () => ({
  fileSystem: require('./test/fakes').fakes.fileSystem,
}));
jest.mock('./src/platform/urlOpener', () => ({
  urlOpener: require('./test/fakes').fakes.urlOpener,
}));
// `App.tsx` calls `push.captureLaunch()` while it loads, so the fake needs that method before any
// component renders.
jest.mock('./src/platform/push', () => ({ push: require('./test/fakes').fakes.push }));
jest.mock('./src/platform/imagePicker', () => ({
  imagePicker: require('./test/fakes').fakes.imagePicker,
}));
// Here the fake is the whole module, not one export of it, so its keys have to match the names
// importers use.
jest.mock('./src/platform/socialSignIn', () => require('./test/fakes').fakes.socialSignIn);
jest.mock('./src/platform/share', () => ({ shareSheet: require('./test/fakes').fakes.shareSheet }));
jest.mock('./src/platform/contacts', () => ({
  addressBook: require('./test/fakes').fakes.addressBook,
}));
// Node's own UUIDs stand in for the platform's secure random source.
jest.mock('./src/platform/randomId', () => ({ randomId: () => require('node:crypto').randomUUID() }));
jest.mock('./src/platform/cardLink', () => ({ cardLink: require('./test/fakes').fakes.cardLink }));
jest.mock('./src/platform/contactCards', () => ({
  contactCards: require('./test/fakes').fakes.contactCards,
}));
// A factory replaces the module entirely, so both exports are listed; one left out would be
// undefined to its importers.
jest.mock('./src/platform/camera', () => ({
  camera: require('./test/fakes').fakes.camera.camera,
  ScannerView: require('./test/fakes').fakes.camera.ScannerView,
}));
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock'),
);
// Native animation and gesture modules have no native side under Jest.
jest.mock('react-native-worklets', () => require('react-native-worklets/lib/module/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
// Runs for its side effects and replaces no module by itself.
require('react-native-gesture-handler/jestSetup');
// `.default` unwraps the mock's default export, so named imports such as `SafeAreaProvider` in
// `App.tsx` resolve.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
