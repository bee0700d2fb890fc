/**
 * Import rules of the server, checked by `npm run lint`.
 *
 * The server is shared modules and areas. Shared are the folders below, which any module may use,
 * and the files at the top of src/ (app.ts, main.ts, cli.ts, jobs.ts, services.ts, settings.ts, util.ts).
 * Every other folder of src/ is an area: one capability, its routes in plugin.ts.
 *
 * An area uses another area only through that area's public modules: its reads (queries.ts), its
 * writes (store.ts) — split ones are named `<topic>-queries.ts` and `<topic>-store.ts`, or are the
 * parts of a store split by concern (STORE_PARTS) — and the records it answers with (present.ts),
 * for areas that answer with the same records. A plugin is
 * registered by app.ts alone, and only app.ts, the composition root, reaches into demo/ (through
 * its index, to load the demo data when DEMO_DATA asks for it).
 */
const SHARED = [
  'protocol',
  'db',
  'workflow',
  'order',
  'upload',
  'web',
  'throttle',
  'pay',
  'reference',
  'accounts',
  'recognition',
  'launch',
  // The server's clock and its timed work, and the backup: no capability of the app.
  'schedule',
  'storage',
  'backup',
  // Not shared, but no area either: it loads its data through the areas' stores.
  'demo',
]
const SHARED_PATH = `^src/(${SHARED.join('|')})/`
/** Stores split by concern into modules of their own names: each part is public like a store. */
const STORE_PARTS = [
  '^src/wallet/(balances|cards|coupons|kinds|transfers)\\.ts$',
  '^src/settlement/(booking|counter|customer-payment|insurer-receipt|settling)\\.ts$',
]
const PUBLIC_MODULES = [
  '^src/[^/]+/(store|queries|present)\\.ts$',
  '^src/[^/]+/[^/]+-(store|queries)\\.ts$',
  ...STORE_PARTS,
]

/** What another area's module may be imported from an area's module ($1 is the importing area). */
const anotherAreasInternals = {
  path: '^src/[^/]+/',
  pathNot: ['^src/$1/', SHARED_PATH, ...PUBLIC_MODULES],
}

module.exports = {
  forbidden: [
    {
      name: 'no-cycle',
      severity: 'error',
      comment: 'An import cycle makes the load order decide what a module sees at start-up.',
      from: {},
      to: { circular: true },
    },
    {
      name: 'no-area-cycle',
      severity: 'error',
      comment: 'Two areas that use each other are one area in two folders: one of them should own the rule.',
      scope: 'folder',
      from: { path: '^src/[^/]+' },
      to: { circular: true },
    },
    {
      name: 'area-through-public-modules',
      severity: 'error',
      comment:
        'An area uses another area through its queries, store and present modules only (see the top of this file).',
      from: { path: '^src/([^/]+)/', pathNot: SHARED_PATH },
      to: anotherAreasInternals,
    },
    {
      name: 'plugins-only-from-app',
      severity: 'error',
      comment: 'A plugin is routes only: app.ts registers it, nothing else imports it.',
      from: { pathNot: '^src/app\\.ts$' },
      to: { path: '^src/[^/]+/plugin\\.ts$' },
    },
    {
      name: 'no-demo-in-production',
      severity: 'error',
      comment:
        'Production code never depends on the demo data; what an install needs is drawn or seeded by it.',
      from: { pathNot: ['^src/demo/', '^src/app\\.ts$'] },
      to: { path: '^src/demo/' },
    },
    {
      name: 'demo-through-its-index',
      severity: 'error',
      comment: 'The composition root loads the demo data through demo/index.ts only.',
      from: { path: '^src/app\\.ts$' },
      to: { path: '^src/demo/', pathNot: '^src/demo/index\\.ts$' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '\\.test\\.ts$' },
    tsConfig: { fileName: 'tsconfig.json' },
    tsPreCompilationDeps: true,
  },
}
