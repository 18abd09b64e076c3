const { getDefaultConfig } = require('expo/metro-config');
const path = require('node:path');

const config = getDefaultConfig(__dirname);

/**
 * The icon sets the toolkit's icon module requires for its default icons, which the app never
 * draws (it gives the toolkit its own icons): with them would come a 1.3 MB font and its glyph
 * map. Left out, the module falls back to its placeholder.
 */
const PAPER_DEFAULT_ICONS = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);

function fromPaper(originModulePath) {
  return originModulePath.split(path.sep).includes('react-native-paper');
}

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (PAPER_DEFAULT_ICONS.has(moduleName) && fromPaper(context.originModulePath)) {
    return { type: 'empty' };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
