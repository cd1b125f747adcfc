// Which runtime may import which: `core` imports only `core`; `web` (what several browser front
// ends share and which needs a DOM) imports only `core` and `web`; the phone app (`app` +
// `pages`), the editor, the operator console, the box player, the `/h5/` page and the service import each other
// only through those (the service through `core` alone); no runtime's own code imports test,
// journey, benchmark or script helpers. Import cycles fail the lint too.
import importX from 'eslint-plugin-import-x'
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript'
import tseslint from 'typescript-eslint'

export const RUNTIMES = {
  core: ['core'],
  web: ['web'],
  app: ['app', 'pages'],
  editor: ['editor'],
  operator: ['operator'],
  player: ['player'],
  h5: ['h5'],
  server: ['server'],
}
const TOOLING = ['test', 'e2e', 'bench', 'scripts']
const TESTS = ['**/*.test.ts', '**/*.test-d.ts']
const dirs = (names) => names.map((d) => `./${d}`)
const RUNTIME_FILES = Object.values(RUNTIMES).flatMap((d) => d.flatMap((x) => [`${x}/**/*.ts`, `${x}/**/*.vue`]))

// The service's seed data and development hooks are wired in at these places only; the rest of
// its code stands without them.
const WIRING = ['server/seed/**', 'server/**/dev.ts', 'server/main.ts', 'server/routes.ts', 'server/testkit.ts']
const SERVICE_OWN = {
  target: './server',
  from: ['./server/seed/**', './server/**/dev.ts'],
  message: "The service's own code imports no seed data and no development hooks.",
}

function zones(withTooling) {
  return Object.entries(RUNTIMES).map(([name, own]) => {
    const shared = name === 'core' ? [] : name === 'server' || name === 'web' ? ['core'] : ['core', 'web']
    const others = Object.entries(RUNTIMES)
      .filter(([n]) => n !== name && !shared.includes(n))
      .flatMap(([, d]) => d)
    return {
      target: dirs(own),
      from: dirs([...others, ...(withTooling ? TOOLING : [])]),
      message: `\`${name}\` imports only ${[name, ...shared].map((n) => `\`${n}\``).join(', ')}.`,
    }
  })
}

export default [
  {
    files: ['**/*.ts', '**/*.vue', '**/*.mjs', '**/*.js'],
    plugins: { 'import-x': importX },
    // The files a rule follows imports into are parsed with these options too: the script blocks
    // of single-file components are TypeScript.
    languageOptions: { parserOptions: { parser: tseslint.parser } },
    settings: {
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: './tsconfig.json' })],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'], 'vue-eslint-parser': ['.vue'] },
      'import-x/extensions': ['.ts', '.vue', '.js', '.mjs'],
    },
    rules: {
      'import-x/no-cycle': 'error',
    },
  },
  {
    files: RUNTIME_FILES,
    ignores: [...TESTS, ...WIRING],
    plugins: { 'import-x': importX },
    rules: { 'import-x/no-restricted-paths': ['error', { zones: [...zones(true), SERVICE_OWN] }] },
  },
  {
    files: WIRING,
    ignores: TESTS,
    plugins: { 'import-x': importX },
    rules: { 'import-x/no-restricted-paths': ['error', { zones: zones(true) }] },
  },
  {
    // Tests may use the test drivers and fakes, but still reach other runtimes only through `core`.
    files: TESTS,
    plugins: { 'import-x': importX },
    rules: { 'import-x/no-restricted-paths': ['error', { zones: zones(false) }] },
  },
]
