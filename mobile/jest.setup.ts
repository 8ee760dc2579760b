/* eslint-disable @typescript-eslint/no-require-imports */
// Every test runs against the in-memory platform fakes of src/platform/testing.
jest.mock('./src/platform/kvstore', () => ({ keyValueStore: require('./src/platform/testing').fakes.keyValueStore }));
jest.mock('./src/platform/secureStore', () => ({ secretStore: require('./src/platform/testing').fakes.secretStore }));
jest.mock('./src/platform/network', () => ({ networkState: require('./src/platform/testing').fakes.network }));
jest.mock('./src/platform/backHandler', () => ({ hardwareBack: require('./src/platform/testing').fakes.hardwareBack }));
jest.mock('./src/platform/crashReports', () => ({ crashReports: require('./src/platform/testing').fakes.crashReports }));
jest.mock('./src/platform/fileSystem', () => ({ fileSystem: require('./src/platform/testing').fakes.fileSystem }));
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock'));
