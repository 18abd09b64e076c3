// The toolkit's own import map, for its Babel plugin, with the themes that its index re-exports
// wholesale and so leaves out: an import of one of them would otherwise pull in the whole index.
const paper = require('react-native-paper/lib/mappings.json');

const themes = ['MD3DarkTheme', 'MD3LightTheme', 'MD2DarkTheme', 'MD2LightTheme'];
// MD3DarkTheme: lib/module/styles/themes/v3/DarkTheme
const themePath = (name) => `lib/module/styles/themes/v${name[2]}/${name.slice(3)}`;

module.exports = {
  ...paper,
  mappings: {
    ...paper.mappings,
    ...Object.fromEntries(themes.map((name) => [name, { path: themePath(name), name }])),
  },
};
