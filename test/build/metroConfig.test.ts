/*
 * Checks the resolver in the Metro config, which gives an empty module for certain icon packages
 * when the toolkit's icon component asks for them. The same package asked for by the app still
 * goes to the default resolver, so both the module name and the asking file decide.
 */
import { join } from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../../metro.config.js') as {
  resolver: { resolveRequest: (context: object, moduleName: string, platform: string) => unknown };
};

const PAPER_ICON_MODULE = join(
  __dirname,
  '../../node_modules/react-native-paper/lib/module/components/MaterialCommunityIcon.js',
);
const APP_MODULE = join(__dirname, '../../src/gameWebView/ErrorView.tsx');
const ORIGINS = { toolkit: PAPER_ICON_MODULE, app: APP_MODULE };

test.each<[string, keyof typeof ORIGINS, 'empty' | 'default']>([
  ['@expo/vector-icons/MaterialCommunityIcons', 'toolkit', 'empty'],
  ['react-native-vector-icons/MaterialCommunityIcons', 'toolkit', 'empty'],
  ['@react-native-vector-icons/material-design-icons', 'toolkit', 'empty'],
  // The same set asked for by the app itself, and the toolkit's other modules, resolve as ever.
  ['@expo/vector-icons/MaterialCommunityIcons', 'app', 'default'],
  ['react-native', 'toolkit', 'default'],
  ['@expo/vector-icons/createIconSet', 'app', 'default'],
])('Metro resolves %s asked for by the %s to the %s module', (moduleName, origin, expected) => {
  const context = {
    originModulePath: ORIGINS[origin],
    // The config hands other requests on to this function. Its fixed answer has a type other than
    // 'empty', which shows that the default was used.
    resolveRequest: () => ({ type: 'sourceFile', filePath: 'default' }),
  };
  const result = config.resolver.resolveRequest(context, moduleName, 'android') as {
    type: string;
  };
  expect(result.type === 'empty' ? 'empty' : 'default').toBe(expected);
});
