// Builds the service into dist/ (main.js, the service; cli.js, the operator's commands), one file
// each, for an install without development packages: the service's own code and the contract's
// are bundled in; every other package is left to node_modules, where a production install puts
// the dependencies (and never the development ones: the build test checks that).
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'esbuild'

const SERVER = join(dirname(fileURLToPath(import.meta.url)), '..')

/** Builds into `outdir` (it must sit directly in the service's folder: see src/paths.ts); answers esbuild's metafile. */
export async function buildService(outdir = join(SERVER, 'dist')) {
  const result = await build({
    entryPoints: { main: join(SERVER, 'src', 'main.ts'), cli: join(SERVER, 'src', 'cli.ts') },
    outdir,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    sourcemap: true,
    metafile: true,
    logLevel: 'warning',
    plugins: [
      {
        name: 'installed-packages',
        setup(b) {
          // Bare names are packages: the contract (sources in this repository) is bundled, the rest stay installed.
          b.onResolve({ filter: /^[^./]/ }, (a) =>
            a.path === '@kovira/contract' || a.path.startsWith('@kovira/contract/') ? undefined : { path: a.path, external: true },
          )
        },
      },
    ],
  })
  return result.metafile
}

/** The service's packages: what it needs at run time, and what only its development does. */
export function packages() {
  const pkg = JSON.parse(readFileSync(join(SERVER, 'package.json'), 'utf8'))
  const contract = JSON.parse(readFileSync(join(SERVER, '..', 'contract', 'package.json'), 'utf8'))
  return {
    runtime: new Set([...Object.keys(pkg.dependencies ?? {}), ...Object.keys(contract.dependencies ?? {})]),
    dev: new Set(Object.keys(pkg.devDependencies ?? {})),
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const meta = await buildService()
  console.log(
    `built ${Object.keys(meta.outputs)
      .filter((f) => f.endsWith('.js'))
      .join(', ')}`,
  )
}
