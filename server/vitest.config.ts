import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    // On PostgreSQL every test file has a schema of its own on one server; the migrator reads
    // the whole catalogue, which another file dropping its tables at that moment can break, so
    // the files take turns there.
    fileParallelism: !process.env.TEST_DATABASE_URL?.trim(),
    globalSetup: ['test/global-setup.ts'],
    testTimeout: 20_000,
    hookTimeout: 30_000,
  },
})
