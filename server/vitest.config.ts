import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    // On PostgreSQL every test file has a database of its own on one server (its catalogue
    // too), so the files run at the same time there as well.
    globalSetup: ['test/global-setup.ts'],
    setupFiles: ['test/database-per-file.ts'],
    testTimeout: 20_000,
    hookTimeout: 30_000,
  },
})
