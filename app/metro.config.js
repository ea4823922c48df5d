// The bundler's settings: Expo's, with WOFF2 fonts as assets, every import of the full Material
// Community Icons set answered by the app's own cut-down set (src/components/iconSet.ts), and
// react-native-svg's CSS parser left out (src/components/noSvgCss.ts).
const path = require('path')
const { getDefaultConfig } = require('expo/metro-config')

const config = getDefaultConfig(__dirname)
config.resolver.assetExts.push('woff2')

const ICON_SET = path.resolve(__dirname, 'src/components/iconSet.ts')
// The names react-native-paper tries in turn (Expo maps the older package's name to its own).
const FULL_SET = /^(@expo\/vector-icons|react-native-vector-icons)\/MaterialCommunityIcons$|^@react-native-vector-icons\/material-design-icons$/
// react-native-svg's CSS support, answered by a stand-in (see the file).
const NO_SVG_CSS = path.resolve(__dirname, 'src/components/noSvgCss.ts')
const upstream = config.resolver.resolveRequest
config.resolver.resolveRequest = (context, name, platform) => {
  if (FULL_SET.test(name)) return { type: 'sourceFile', filePath: ICON_SET }
  if (name === 'react-native-svg/css') return { type: 'sourceFile', filePath: NO_SVG_CSS }
  return (upstream ?? context.resolveRequest)(context, name, platform)
}

// In the web build a module runs when it is first used rather than when the script starts, so
// the first screen waits only for the code it draws with (modules with side effects still run
// in order).
const transformOptions = config.transformer.getTransformOptions
config.transformer.getTransformOptions = async (entryPoints, options, ...rest) => {
  const base = await transformOptions(entryPoints, options, ...rest)
  return options.platform === 'web' ? { ...base, transform: { ...base.transform, inlineRequires: true } } : base
}

module.exports = config
