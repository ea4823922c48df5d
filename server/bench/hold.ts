// Starts a seeded service (as the benchmark does) and keeps it up for profiling by hand:
//   npx tsx bench/hold.ts [--uncached] [node flags…]     e.g. --cpu-prof, --perf-basic-prof
// HOLD_CPU pins it to cores, HOLD_PORT chooses its port, HOLD_DATA seeds into that folder and
// keeps it. Prints the port and the demonstration sites, then waits for Ctrl-C.
import { startService } from './stage.js'

const args = process.argv.slice(2)
const uncached = args.includes('--uncached')
const nodeArgs = args.filter((a) => a !== '--uncached')
const stage = await startService({
  cpu: process.env.HOLD_CPU,
  port: process.env.HOLD_PORT ? Number(process.env.HOLD_PORT) : undefined,
  nodeArgs,
  dataDir: process.env.HOLD_DATA,
  env: uncached ? { SITE_CACHE_MB: '0' } : {},
})
console.log(JSON.stringify({ port: stage.port, pid: stage.child.pid, sites: stage.sites }))
const stop = () => void stage.stop().then(() => process.exit(0))
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
setInterval(() => {}, 1 << 30)
