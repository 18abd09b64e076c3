// First: the URL policy needs a complete WHATWG URL.
import 'react-native-url-polyfill/auto';

import { registerRootComponent } from 'expo';

import { createNativePlatform } from './src/platform/native';
import { createAppEntry } from './src/platform/native/appEntry';

// React Native runs the app as soon as the bundle has loaded, so the root is registered now.
registerRootComponent(createAppEntry(createNativePlatform()));
