#!/usr/bin/env node
// Lists the circles in the app's import graph, counting `import type` and `export … from` as
// imports too: a circle of type imports still ties every file on it to every other. Only the
// app's own files under src/ (tests aside) are nodes; packages and the contract are leaves.
// `node scripts/import-cycles.cjs` prints each circle and exits 1 when there is one.
const fs = require('fs')
const path = require('path')
const ts = require('typescript')

const SRC = path.resolve(__dirname, '..', 'src')
const EXTS = ['.ts', '.tsx']

function sourceFiles(dir, into = []) {
  for (const name of fs.readdirSync(dir)) {
    const p = path.join(dir, name)
    if (name === '__tests__' || name === 'node_modules') continue
    if (fs.statSync(p).isDirectory()) sourceFiles(p, into)
    else if (EXTS.includes(path.extname(p)) && !p.endsWith('.d.ts')) into.push(p)
  }
  return into
}

/** The app files a file imports, by relative specifier (platform files: `x.web.ts` beside `x.ts`). */
function importsOf(file) {
  const { importedFiles } = ts.preProcessFile(fs.readFileSync(file, 'utf8'), true, true)
  const out = new Set()
  for (const { fileName: spec } of importedFiles) {
    if (!spec.startsWith('.')) continue
    const base = path.resolve(path.dirname(file), spec)
    for (const cand of [base, ...EXTS.map((e) => base + e), ...EXTS.map((e) => path.join(base, 'index' + e))]) {
      if (fs.existsSync(cand) && fs.statSync(cand).isFile()) {
        out.add(cand)
        break
      }
    }
  }
  return [...out]
}

/** The import graph of src/: file → the files it imports. */
function importGraph(root = SRC) {
  const graph = new Map()
  for (const f of sourceFiles(root))
    graph.set(
      f,
      importsOf(f).filter((g) => !g.includes(`${path.sep}__tests__${path.sep}`)),
    )
  return graph
}

/** The strongly connected groups of more than one file (or a file importing itself): Tarjan's. */
function cycles(graph) {
  let index = 0
  const stack = []
  const onStack = new Set()
  const idx = new Map()
  const low = new Map()
  const groups = []
  const visit = (v) => {
    idx.set(v, index)
    low.set(v, index)
    index += 1
    stack.push(v)
    onStack.add(v)
    for (const w of graph.get(v) ?? []) {
      if (!graph.has(w)) continue
      if (!idx.has(w)) {
        visit(w)
        low.set(v, Math.min(low.get(v), low.get(w)))
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v), idx.get(w)))
    }
    if (low.get(v) === idx.get(v)) {
      const group = []
      let w
      do {
        w = stack.pop()
        onStack.delete(w)
        group.push(w)
      } while (w !== v)
      if (group.length > 1 || (graph.get(v) ?? []).includes(v)) groups.push(group.map((f) => path.relative(SRC, f)).sort())
    }
  }
  for (const v of graph.keys()) if (!idx.has(v)) visit(v)
  return groups
}

module.exports = { importGraph, cycles, SRC }

if (require.main === module) {
  const found = cycles(importGraph())
  for (const g of found) console.log(`circle of ${g.length} files:\n  ${g.join('\n  ')}`)
  console.log(found.length === 0 ? 'no import circles' : `${found.length} circle(s)`)
  process.exit(found.length === 0 ? 0 : 1)
}
