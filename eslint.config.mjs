// One lint setup for every workspace: typescript-eslint for the service, the contract and the
// browser suite; Expo's rules (React, hooks, imports) for the app. Prettier owns the layout.
import { defineConfig, globalIgnores } from 'eslint/config'
import expo from 'eslint-config-expo/flat.js'
import prettier from 'eslint-config-prettier/flat'
import globals from 'globals'
import tseslint from 'typescript-eslint'

const scoped = (configs, files) => configs.map((c) => ({ ...c, files: c.files ? c.files.map((f) => `app/${f.replace(/^\*\*\//, '**/')}`) : files }))

export default defineConfig([
  globalIgnores(['**/node_modules/', '**/dist/', 'app/dist-android/', 'app/.expo/', 'app/android/', 'app/ios/', 'data/', 'e2e/artifacts/', 'coverage/']),
  {
    files: ['contract/**/*.ts', 'server/**/*.ts', 'e2e/**/*.ts'],
    extends: [tseslint.configs.recommended],
    languageOptions: { globals: globals.node },
  },
  ...scoped(expo, ['app/**/*.{js,cjs,ts,tsx}']),
  {
    files: ['app/**/*.{ts,tsx}'],
    settings: { 'import/resolver': { typescript: { project: 'app/tsconfig.json' } } },
  },
  {
    // jest.mock factories may only reach modules through require.
    files: ['app/jest.setup.ts', 'app/src/**/__tests__/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['app/*.js', 'app/scripts/**/*.cjs', 'app/plugins/**/*.js', 'scripts/**/*.{js,cjs,mjs}'],
    languageOptions: { globals: globals.node },
  },
  {
    files: ['**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
    },
  },
  prettier,
])
