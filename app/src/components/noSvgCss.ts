// Stands in for react-native-svg's CSS entry ("react-native-svg/css"), which brings a whole CSS
// parser (css-tree and its helpers, about 200 KB of the phone's bytecode). Kovira draws no SVG
// with style sheets; the one import of it is the QR code library's SVG logo, which the app's QR
// codes do not carry. Any call fails loudly rather than drawing something else.
function absent(name: string): never {
  throw new Error(`react-native-svg/css is left out of Kovira's bundle; ${name} is not available`)
}

export const SvgCss = () => absent('SvgCss')
export const SvgCssUri = () => absent('SvgCssUri')
export const SvgWithCss = () => absent('SvgWithCss')
export const SvgWithCssUri = () => absent('SvgWithCssUri')
export const inlineStyles = () => absent('inlineStyles')
export const LocalSvg = () => absent('LocalSvg')
export const WithLocalSvg = () => absent('WithLocalSvg')
export const loadLocalRawResource = () => absent('loadLocalRawResource')
