// Runs one of the service's programs (`main`, the service; `cli`, the operator's commands): from
// its sources when the development packages are installed (tsx compiles them as they load), else
// from the build that `npm run build` made, which is what an install without them runs.
import { existsSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

const here = dirname(fileURLToPath(import.meta.url))
const [entry = 'main', ...rest] = process.argv.slice(2)
if (!/^[a-z]+$/.test(entry)) throw new Error(`no program "${entry}"`)
process.argv = [process.argv[0], entry, ...rest]

let sources = process.env.KOVIRA_FROM_BUILD !== '1'
try {
  createRequire(import.meta.url).resolve('tsx/esm/api')
} catch {
  sources = false
}
if (sources) {
  const { register } = await import('tsx/esm/api')
  register()
  await import(pathToFileURL(join(here, '..', 'src', `${entry}.ts`)).href)
} else {
  const built = join(here, '..', 'dist', `${entry}.js`)
  if (!existsSync(built)) {
    console.error(`${built} is missing: build it first with "npm run build" (where the development packages are installed)`)
    process.exit(1)
  }
  await import(pathToFileURL(built).href)
}
