const path = require('path')

module.exports = function (api) {
  api.cache(true)
  return {
    presets: ['babel-preset-expo'],
    // Imports from react-native-paper's index go to each component's own module, so a screen
    // fetched later brings the components it uses instead of every one landing in the first script.
    plugins: [['react-native-paper/babel', { mappings: path.join(__dirname, 'scripts/paper-imports.cjs') }], './scripts/web-animated.cjs'],
  }
}
