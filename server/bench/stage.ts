// A running Kovira service on a free loopback port with a fresh data folder, and the three
// demonstration schools on it (one per template). For the screenshots, the benchmark and the
// Lighthouse run; stopped (and its folder removed) by `stop`.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { seedDemo } from './demo.js'

export const SERVER_DIR = resolve(import.meta.dirname, '..')
export const TEMPLATE_KEYS = ['promito', 'khata', 'nakshi'] as const

export async function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const s = createServer()
    s.once('error', fail)
    s.listen(0, '127.0.0.1', () => {
      const a = s.address()
      s.close(() => (typeof a === 'object' && a ? ok(a.port) : fail(new Error('no port'))))
    })
  })
}

/**
 * The service's Node flags. A young generation of 32 MB instead of 16: each visit leaves a few KB
 * of short-lived objects (request, response, socket buffers), and with the smaller one the
 * collector ran so often that it took a fifth of a busy core.
 */
export const SERVICE_NODE_FLAGS = ['--max-semi-space-size=32']
/**
 * Two malloc arenas: the picture library's threads otherwise each keep one, and memory grows with
 * cores. Blocks of 128 KB and more mapped on their own, so a picture's freed buffers go back to the
 * system at once instead of raising the high-water mark of the next one (375 MB instead of 395 for
 * 16 uploads of a 3.8 MB photo at once).
 */
export const SERVICE_ENV = { MALLOC_ARENA_MAX: '2', MALLOC_MMAP_THRESHOLD_: '131072' }

export interface Stage {
  port: number
  base: string
  /** The site address of each template's school. */
  sites: Record<(typeof TEMPLATE_KEYS)[number], string>
  child: ChildProcess
  stop(): Promise<void>
}

export interface StageOptions {
  env?: Record<string, string>
  /** Run the service under `taskset -c <cpu>` (a number or a list such as "6,7"). */
  cpu?: number | string
  /** Seed the three schools (default true). */
  seed?: boolean
  /** Extra flags for node (a profile: ["--cpu-prof"]). */
  nodeArgs?: string[]
  /** A data folder to reuse (kept on stop); fresh and removed otherwise. */
  dataDir?: string
  /** The port to listen on (a free one otherwise). */
  port?: number
}

export async function startService(o: StageOptions = {}): Promise<Stage> {
  const port = o.port ?? (await freePort())
  const dataDir = o.dataDir ?? mkdtempSync(join(tmpdir(), 'kovira-stage-'))
  // As `npm start` runs it (see package.json).
  const node = [process.execPath, ...SERVICE_NODE_FLAGS, ...(o.nodeArgs ?? []), '--import', 'tsx', join(SERVER_DIR, 'src', 'main.ts')]
  const [cmd, ...args] = o.cpu !== undefined ? ['taskset', '-c', String(o.cpu), ...node] : node
  const child = spawn(cmd!, args, {
    cwd: SERVER_DIR,
    env: { ...process.env, ...SERVICE_ENV, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, DATABASE_URL: '', LOG_LEVEL: 'warn', ...o.env },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const base = `http://localhost:${port}`
  const deadline = Date.now() + 30_000
  for (;;) {
    if (child.exitCode !== null) throw new Error(`service exited with ${child.exitCode}`)
    try {
      if ((await fetch(`${base}/api/v1/meta`)).ok) break
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error('service did not start within 30 s')
    await new Promise((r) => setTimeout(r, 150))
  }
  const sites = {} as Stage['sites']
  if (o.seed !== false) {
    const colors = { promito: 'board', khata: 'river', nakshi: 'maroon' } as const
    const covers = { promito: 'campus-1', khata: 'campus-3', nakshi: 'campus-5' } as const
    let n = 0
    for (const key of TEMPLATE_KEYS) {
      n += 1
      const slug = `demo-${key}`
      await seedDemo(base, { slug, template: key, color: colors[key], hero: covers[key], phone: `0171000${String(1000 + n)}` })
      sites[key] = `http://${slug}.localhost:${port}`
    }
  }
  return {
    port,
    base,
    sites,
    child,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r))
        child.kill('SIGTERM')
        await exited
      }
      if (!o.dataDir) rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
