// In the web build every animation runs in JavaScript (a browser has no native animation
// module), so no animation asks for the native driver there: the toolkit's components ask for
// it unconditionally, and the browser would otherwise warn about it on every load. Other
// platforms are left as they are.
module.exports = function webAnimated({ types: t }) {
  return {
    name: 'kovira-web-animated',
    visitor: {
      ObjectProperty(path, state) {
        if (state.file.opts.caller?.platform !== 'web') return
        const key = path.node.key
        const named = t.isIdentifier(key, { name: 'useNativeDriver' }) || t.isStringLiteral(key, { value: 'useNativeDriver' })
        if (named && !path.node.computed && !t.isBooleanLiteral(path.node.value, { value: false })) path.get('value').replaceWith(t.booleanLiteral(false))
      },
    },
  }
}
