// The web view package's native parts, for every test of the rn project: its JavaScript runs as
// shipped, and what it asks of the native side the Android model answers (see harness.tsx).
// A test that renders a web view without a model fails loudly ("no Android web view model").
jest.mock('react-native-webview', () => jest.requireActual('react-native-webview/src/index'));
jest.mock(
  'react-native-webview/src/RNCWebViewNativeComponent',
  () => jest.requireActual('./nativeView').nativeComponentModule,
);
jest.mock(
  'react-native-webview/src/NativeRNCWebViewModule',
  () => jest.requireActual('./nativeView').nativeModuleModule,
);
