// The phone's font-size setting is honoured up to twice the normal size, which is as far as
// low-vision readers set it (and as far as the screens are laid out for: rows wrap, labels take
// more lines, nothing is cut). Beyond that a Bengali heading would no longer fit a narrow phone.
// Smaller settings pass unchanged.
export const MAX_TEXT_SCALE = 2

type Patchable = { default: unknown }

/**
 * Gives every Text and TextInput of the app (ours, Paper's, the navigator's) the limit as its
 * default `maxFontSizeMultiplier`. React Native has no app-wide setting for it, and React no
 * longer applies `defaultProps` to function components, so the module's export is wrapped.
 */
export function clampTextScale(): void {
  /* eslint-disable @typescript-eslint/no-require-imports -- React Native's own modules, patched in place and only when the app starts */
  wrap(require('react-native/Libraries/Text/Text') as Patchable, 'Text')
  wrap(require('react-native/Libraries/Components/TextInput/TextInput') as Patchable, 'TextInput')
  /* eslint-enable @typescript-eslint/no-require-imports */
}

function wrap(mod: Patchable, name: string): void {
  const Base = mod.default as ((props: Record<string, unknown>) => unknown) & { __clamped?: boolean }
  if (!Base || Base.__clamped) return
  const React = require('react') as typeof import('react') // eslint-disable-line @typescript-eslint/no-require-imports -- loaded with the patched modules
  const Clamped = (props: Record<string, unknown>) =>
    React.createElement(Base as never, {
      ...props,
      maxFontSizeMultiplier: props.maxFontSizeMultiplier ?? MAX_TEXT_SCALE,
    })
  Object.assign(Clamped, Base) // keeps statics such as TextInput.State
  Clamped.displayName = name
  ;(Clamped as typeof Base).__clamped = true
  mod.default = Clamped
}
