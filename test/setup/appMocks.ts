// Native libraries without a Jest mock of their own get in-memory fakes here.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// Kept on the global object: secure storage outlives a module reload, as it
// outlives an app restart on the device.
jest.mock('expo-secure-store', () => {
  const g = globalThis as { __secureStore?: Map<string, string> };
  const values = (g.__secureStore ??= new Map<string, string>());
  return {
    getItem: (key: string) => values.get(key) ?? null,
    setItem: (key: string, value: string) => void values.set(key, value),
    getItemAsync: async (key: string) => values.get(key) ?? null,
    setItemAsync: async (key: string, value: string) => void values.set(key, value),
    deleteItemAsync: async (key: string) => void values.delete(key),
  };
});

jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

// No font can be drawn here. Counted as loaded, an icon draws at once instead of
// starting a font load on every mount that settles after the test has moved on.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  isLoading: () => false,
  loadAsync: () => Promise.resolve(),
  useFonts: () => [true, null],
}));

// The library's own module set-up believes it runs in Expo Go under Jest and
// refuses to load; the app uses only the permission request and the handler.
jest.mock('expo-notifications', () => ({
  AndroidNotificationPriority: { MAX: 'max' },
  requestPermissionsAsync: jest.fn(async () => ({ status: 'granted' })),
  setNotificationHandler: jest.fn(),
}));
