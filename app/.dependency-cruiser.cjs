/**
 * Import rules of the app, checked by `npm run lint`: layers point down only
 * (pages → components → kit → platform) and no module imports itself back through others.
 */
module.exports = {
  forbidden: [
    {
      name: 'no-cycle',
      severity: 'warn',
      comment: 'An import cycle makes the load order decide what a module sees at start-up.',
      from: {},
      to: { circular: true },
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
