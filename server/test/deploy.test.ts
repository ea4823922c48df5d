// What an operator installs stays in step with the service: the settings file names every
// setting the service reads (and none it does not), and Caddy reads the Caddyfile.
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { readConfig } from '../src/config.js'
import { s3SettingsFromEnv } from '../src/files/storage.js'

const DEPLOY = resolve(import.meta.dirname, '..', '..', 'deploy')

/** The names of the environment a reader looks at, whatever they hold. */
function namesRead(read: (env: Record<string, string | undefined>) => unknown, base: Record<string, string>): Set<string> {
  const seen = new Set<string>()
  const env = new Proxy(base, {
    get(target, key) {
      if (typeof key === 'string') seen.add(key)
      return target[key as string]
    },
  })
  read(env)
  return seen
}

describe('deploy/', () => {
  it('lists every setting of the service in the settings file, and nothing else', () => {
    const read = new Set([
      ...namesRead(readConfig, { DATA_DIR: mkdtempSync(join(tmpdir(), 'kovira-deploy-')), PREVIEW_SECRET: 'x'.repeat(32) }),
      ...namesRead(s3SettingsFromEnv, { S3_BUCKET: 'b', S3_ACCESS_KEY_ID: 'k', S3_SECRET_ACCESS_KEY: 's' }),
    ])
    read.delete('INIT_CWD') // npm's own, for a relative DATA_DIR
    const listed = new Set([...readFileSync(join(DEPLOY, 'kovira.env'), 'utf8').matchAll(/^#?([A-Z][A-Z0-9_]+)=/gm)].map((m) => m[1]!))
    expect([...read].filter((n) => !listed.has(n)).sort()).toEqual([])
    expect([...listed].filter((n) => !read.has(n)).sort()).toEqual([])
  })

  it('has a Caddyfile that Caddy reads, with on-demand certificates asked of the service', () => {
    let caddy = true
    try {
      execFileSync('caddy', ['version'], { stdio: 'ignore' })
    } catch {
      caddy = false
    }
    if (!caddy) return // the stack scenario installs it; CI does too
    const json = execFileSync('caddy', ['adapt', '--config', join(DEPLOY, 'Caddyfile'), '--adapter', 'caddyfile'], {
      encoding: 'utf8',
      env: { ...process.env, KOVIRA_DOMAIN: 'kovira.com.bd', KOVIRA_UPSTREAMS: '127.0.0.1:8081 127.0.0.1:8082' },
      stdio: ['ignore', 'pipe', 'ignore'],
    })
    const config = JSON.parse(json) as { apps: { tls: { automation: { on_demand: { ask: string } } } } }
    expect(config.apps.tls.automation.on_demand.ask).toBe('http://127.0.0.1:8079/internal/tls-check')
    expect(json).toContain('"dial":"127.0.0.1:8081"')
    expect(json).toContain('"dial":"127.0.0.1:8082"')
    expect(json).toContain('/readyz')
  })
})
