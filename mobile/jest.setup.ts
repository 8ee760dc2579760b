/* eslint-disable @typescript-eslint/no-require-imports */
// Every test runs against the in-memory platform fakes of src/platform/testing.
jest.mock('./src/platform/kvstore', () => ({
  keyValueStore: require('./src/platform/testing').fakes.keyValueStore,
}));
jest.mock('./src/platform/secureStore', () => ({
  secretStore: require('./src/platform/testing').fakes.secretStore,
}));
jest.mock('./src/platform/network', () => ({
  networkState: require('./src/platform/testing').fakes.network,
}));
jest.mock('./src/platform/appState', () => ({
  foreground: require('./src/platform/testing').fakes.foreground,
}));
jest.mock('./src/platform/backHandler', () => ({
  hardwareBack: require('./src/platform/testing').fakes.hardwareBack,
}));
jest.mock('./src/platform/crashReports', () => ({
  crashReports: require('./src/platform/testing').fakes.crashReports,
}));
jest.mock('./src/platform/fileSystem', () => ({
  fileSystem: require('./src/platform/testing').fakes.fileSystem,
}));
jest.mock('./src/platform/urlOpener', () => ({
  urlOpener: require('./src/platform/testing').fakes.urlOpener,
}));
jest.mock('./src/platform/push', () => ({ push: require('./src/platform/testing').fakes.push }));
jest.mock('./src/platform/imagePicker', () => ({
  imagePicker: require('./src/platform/testing').fakes.imagePicker,
}));
jest.mock('./src/platform/socialSignIn', () => require('./src/platform/testing').fakes.socialSignIn);
jest.mock('./src/platform/share', () => ({ shareSheet: require('./src/platform/testing').fakes.shareSheet }));
jest.mock('./src/platform/contacts', () => ({
  addressBook: require('./src/platform/testing').fakes.addressBook,
}));
jest.mock('./src/platform/cardLink', () => ({ cardLink: require('./src/platform/testing').fakes.cardLink }));
jest.mock('./src/platform/contactCards', () => ({
  contactCards: require('./src/platform/testing').fakes.contactCards,
}));
jest.mock('./src/platform/camera', () => ({
  camera: require('./src/platform/testing').fakes.camera.camera,
  ScannerView: require('./src/platform/testing').fakes.camera.ScannerView,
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
require('react-native-gesture-handler/jestSetup');
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
