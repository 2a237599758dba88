export { provideTestPlatform } from './provide-test-platform';
export { FakeDevicePlatform } from './fake-device-platform';
export { FakeNetworkStatus } from './fake-network-status';
export { MemoryKeyValueStore } from '../key-value/memory-key-value-store';
export type { KeyValueFailure, KeyValueOperation } from '../key-value/memory-key-value-store';
export { MemoryNativeStore } from '../native-store/memory-native-store';
export { MemorySecureStore } from '../secure-store/memory-secure-store';
