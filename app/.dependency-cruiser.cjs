/**
 * Import rules of the app, checked by `npm run lint`: layers point down only
 * (pages → components → kit → platform) and no module imports itself back through others.
 * The app's own modules at the top of src/ (main.ts, App.ts, the route table pages.ts, ...) sit above
 * every layer: they put the layers together at launch, and no layer imports them.
 */
const appTop = '^src/[^/]+\\.(ts|vue)$'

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
      name: 'platform-imports-only-platform',
      severity: 'error',
      comment:
        'The platform is what the device offers: it knows no kit, component, screen or route table. ' +
        'What it needs of the app (the router over the route table, the server address) it is handed at launch.',
      from: { path: '^src/platform/' },
      to: { path: ['^src/(assets|components|pages|styles|static)/', appTop] },
    },
    {
      name: 'kit-imports-no-components-or-screens',
      severity: 'error',
      comment: 'The kit (assets/) serves the components and the screens; it never reaches up to them.',
      from: { path: '^src/assets/' },
      to: { path: ['^src/(components|pages)/', appTop] },
    },
    {
      name: 'components-import-no-screens',
      severity: 'error',
      comment:
        'A component serves many screens and knows none of them: what a component and its screens share ' +
        "lives in the component's folder, in components/ or in the kit.",
      from: { path: '^src/components/' },
      to: { path: ['^src/pages/', appTop] },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '\\.test\\.ts$' },
    tsConfig: { fileName: 'tsconfig.json' },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: { extensions: ['.ts', '.vue', '.js'] },
  },
}
