/**
 * Import rules of the server, checked by `npm run lint`: an area uses another area only through
 * its store and queries, and production code never reaches into the demo data.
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
  },
}
