// The standing fault suite (not part of `npm test`): each scenario starts its own service on
// loopback, attacks or breaks it, and reports figures; the table at the end goes in the README.
//   npm run faults                      every scenario
//   FAULTS_ONLY=brute,crash npm run faults
import { bruteForce } from './brute.js'
import { twoInstances } from './cluster.js'
import { killDuringWrites } from './crash.js'
import { fuzzEndpoints } from './fuzz.js'
import { keepEverything } from './keep.js'
import { mixedLoad } from './load.js'
import { table, type Row } from './lib.js'
import { parallelUploads } from './uploads.js'

const SCENARIOS: Record<string, () => Promise<Row[]>> = {
  brute: bruteForce,
  uploads: parallelUploads,
  crash: killDuringWrites,
  load: async () => (await mixedLoad()).rows,
  fuzz: fuzzEndpoints,
  cluster: twoInstances,
  keep: keepEverything,
}

const only = process.env.FAULTS_ONLY?.split(',').filter(Boolean)
const rows: Row[] = []
for (const [name, run] of Object.entries(SCENARIOS)) {
  if (only && !only.includes(name)) continue
  const t0 = Date.now()
  process.stdout.write(`${name} … `)
  try {
    const got = await run()
    rows.push(...got)
    console.log(`${((Date.now() - t0) / 1000).toFixed(0)} s`)
  } catch (e) {
    rows.push({ scenario: name, measure: 'ran to the end', result: String((e as Error).stack ?? e).split('\n')[0]!, ok: false })
    console.log('failed')
  }
}
console.log('\n' + table(rows))
process.exit(rows.every((r) => r.ok) ? 0 : 1)
