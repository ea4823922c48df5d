// The app's import graph has no circles, type imports included: the screens, the navigation
// helpers and the list of screens stay separable (route params live in the leaf params.ts).
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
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
