/*
 * Calls readConfig with plain environment objects and checks the settings that come back, so no
 * server is started and the real environment is not changed. The cases run from defaults and
 * values derived from the port, through the choice of data folder and explicit overrides, to
 * values that must be refused. Reading settings creates the data folder on disk, which is why the
 * calls are pointed at fresh temporary folders.
 */
import { mkdtempSync, existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { readConfig } from '../src/config.js'

describe('settings', () => {
  it('has working defaults and derives addresses from the port', () => {
    // Only the outer temporary folder exists at this point, so readConfig has to create both
    // missing levels, nested and data.
    const dir = join(mkdtempSync(join(tmpdir(), 'kovira-cfg-')), 'nested', 'data')
    const c = readConfig({ DATA_DIR: dir, PORT: '9090' })
    expect(existsSync(dir)).toBe(true)
    expect(c).toMatchObject({
      port: 9090,
      host: '0.0.0.0',
      databaseUrl: null,
      databaseSchema: null,
      publicUrl: 'http://localhost:9090',
      siteDomain: 'localhost:9090',
      siteScheme: 'http',
      trustProxy: false,
      logLevel: 'info',
    })
    expect(readConfig({ DATA_DIR: dir }).port).toBe(8080)
  })

  it('keeps a relative data folder where npm start was typed', () => {
    const top = mkdtempSync(join(tmpdir(), 'kovira-top-'))
    // npm sets INIT_CWD to the folder where the command was typed, which can differ from the
    // working directory of the script.
    expect(readConfig({ INIT_CWD: top }).dataDir).toBe(join(top, 'data'))
    expect(readConfig({ INIT_CWD: top, DATA_DIR: 'elsewhere' }).dataDir).toBe(join(top, 'elsewhere'))
  })

  it('takes each setting from the environment', () => {
    const dir = mkdtempSync(join(tmpdir(), 'kovira-cfg-'))
    const c = readConfig({
      DATA_DIR: dir,
      PORT: '80',
      HOST: '127.0.0.1',
      DATABASE_URL: 'postgres://x@y/z',
      DATABASE_SCHEMA: 'kovira',
      PUBLIC_URL: 'https://kovira.example/',
      SITE_DOMAIN: 'kovira.site',
      SITE_SCHEME: 'https',
      TRUST_PROXY: 'true',
      LOG_LEVEL: 'warn',
    })
    // PORT turns from text into a number, 'true' into a boolean, and the slash at the end of
    // PUBLIC_URL is dropped.
    expect(c).toMatchObject({
      port: 80,
      host: '127.0.0.1',
      databaseUrl: 'postgres://x@y/z',
      databaseSchema: 'kovira',
      publicUrl: 'https://kovira.example',
      siteDomain: 'kovira.site',
      siteScheme: 'https',
      trustProxy: true,
      logLevel: 'warn',
    })
  })

  it.each([
    [{ PORT: 'eighty' }, /PORT/],
    [{ DATABASE_SCHEMA: 'a; drop table x' }, /DATABASE_SCHEMA/],
    [{ MIN_APP_VERSION: 'v1' }, /MIN_APP_VERSION/],
    [{ APP_STORE_URL: 'javascript:alert(1)' }, /APP_STORE_URL/],
  ])('refuses %j', (env, message) => {
    // The folder given here is valid, so the error can only come from the setting in the row, and
    // its message must name that variable.
    expect(() => readConfig({ DATA_DIR: mkdtempSync(join(tmpdir(), 'kovira-cfg-')), ...env })).toThrow(message)
  })
})
