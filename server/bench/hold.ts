// Starts a seeded service (as the benchmark does) and keeps it up for profiling by hand:
//   npx tsx bench/hold.ts [--cached|--uncached] [node flags…]
// (HOLD_DATA=<folder>: seed into that folder and keep it), prints the port and the demonstration sites, then waits for Ctrl-C.
import { startService } from './stage.js'

const args = process.argv.slice(2)
const uncached = args.includes('--uncached')
const nodeArgs = args.filter((a) => !a.startsWith('--cached') && !a.startsWith('--uncached'))
const stage = await startService({
  cpu: process.env.HOLD_CPU ?? 13,
  port: Number(process.env.HOLD_PORT ?? 8150),
  nodeArgs,
  dataDir: process.env.HOLD_DATA,
  env: uncached ? { SITE_CACHE_MB: '0' } : {},
})
console.log(JSON.stringify({ port: stage.port, pid: stage.child.pid, sites: stage.sites }))
const stop = () => void stage.stop().then(() => process.exit(0))
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
setInterval(() => {}, 1 << 30)
