// The table react-native-paper's Babel plugin rewrites imports by (component name → its own
// module), with the four themes added: the package's index re-exports them with `export *`, which
// its own table leaves out, so an import of MD3LightTheme would otherwise keep the whole index.
const table = require('react-native-paper/lib/mappings.json')

const THEMES = {
  MD3LightTheme: 'v3/LightTheme',
  MD3DarkTheme: 'v3/DarkTheme',
  MD2LightTheme: 'v2/LightTheme',
  MD2DarkTheme: 'v2/DarkTheme',
}
const mappings = { ...table.mappings }
for (const [name, file] of Object.entries(THEMES)) mappings[name] ??= { path: `lib/module/styles/themes/${file}`, name }

module.exports = { ...table, mappings }
