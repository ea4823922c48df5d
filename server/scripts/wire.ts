// Records the /api/v1 wire in test/wire.json after endpoints or fields were added:
//   npm run wire -w server
// It refuses when the service would break an older app (a removed or changed endpoint, field or
// type) and lists why; `-- --accept-breaking` records it anyway, for a change made on purpose
// once no app in use reads the old form.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from '../src/app.js'
import { readConfig } from '../src/config.js'
import { readSnapshot, SNAPSHOT, wireBreaks, wireOf, writeSnapshot, type Wire } from '../test/wire.js'

const dataDir = mkdtempSync(join(tmpdir(), 'kovira-wire-'))
const app = buildApp(readConfig({ DATA_DIR: dataDir, LOG_LEVEL: 'silent', PORT: '8080' }))
try {
  await app.ready()
  const now = wireOf((await app.inject({ url: '/api/docs/json' })).json())
  let old: Wire = { refusal: null, endpoints: {} }
  try {
    old = readSnapshot()
  } catch {
    console.log(`no snapshot yet at ${SNAPSHOT}`)
  }
  const broken = wireBreaks(old, now)
  if (broken.length && !process.argv.includes('--accept-breaking')) {
    console.error(`The wire would break older apps (${broken.length}):\n  ${broken.join('\n  ')}`)
    console.error('Add instead of renaming or removing; or record it with: npm run wire -w server -- --accept-breaking')
    process.exitCode = 1
  } else {
    writeSnapshot(now)
    const added = Object.keys(now.endpoints).filter((n) => !old.endpoints[n])
    console.log(`recorded ${Object.keys(now.endpoints).length} endpoints in ${SNAPSHOT}${added.length ? `; new: ${added.join(', ')}` : ''}`)
  }
} finally {
  await app.close()
  rmSync(dataDir, { recursive: true, force: true })
}
