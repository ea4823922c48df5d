// The app's import graph has no circles, type imports included: the screens, the navigation
// helpers and the list of screens stay separable (route params live in the leaf params.ts).
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

const { cycles, importGraph } = require('../../scripts/import-cycles.cjs') as {
  importGraph: (root?: string) => Map<string, string[]>
  cycles: (graph: Map<string, string[]>) => string[][]
}

describe('import circles', () => {
  it('the app has none', () => {
    expect(cycles(importGraph())).toEqual([])
  })

  it('a circle made only of type imports is found, through a folder index too', () => {
    const dir = mkdtempSync(join(tmpdir(), 'kovira-imports-'))
    try {
      mkdirSync(join(dir, 'b'))
      writeFileSync(join(dir, 'a.ts'), "import type { B } from './b'\nexport type A = B\n")
      writeFileSync(join(dir, 'b', 'index.ts'), "export type { A as B } from '../a'\n")
      writeFileSync(join(dir, 'c.ts'), "import type { A } from './a'\nexport type C = A\n")
      const found = cycles(importGraph(dir))
      expect(found).toHaveLength(1)
      expect(found[0]).toHaveLength(2)
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

// Screens only draw: what they show and change goes through the data modules under data/ (one
// per resource: its key, read hook and writes), so every answer is cached under one key scheme.
describe('screens and the client', () => {
  it('no screen calls the client or the cache itself', () => {
    const graph = importGraph()
    const offenders = [...graph.keys()]
      .filter((f) => f.includes('/screens/'))
      .filter((f) => /\bapi\.call\(|\buseQuery\(|\bqueryClient\.|\bqueryKey\b/.test(readFileSync(f, 'utf8')))
      .map((f) => f.slice(f.indexOf('/screens/') + 1))
    expect(offenders).toEqual([])
  })
})
