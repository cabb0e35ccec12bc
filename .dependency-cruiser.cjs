// Import boundaries, checked by `npm run lint`. Arrows go one way: the app and
// the server both import shared/, never each other; pages do not reach into
// another area's pages; route files and domains stay apart.
/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'app-imports-no-server',
      comment: 'The phone app never imports the server: what both need lives in shared/.',
      severity: 'error',
      from: { path: '^src/', pathNot: '\\.test\\.ts$' },
      to: { path: '^server/' },
    },
    {
      name: 'server-imports-no-app',
      comment: 'The server never imports the app: what both need lives in shared/.',
      severity: 'error',
      from: { path: '^server/' },
      to: { path: '^src/' },
    },
    {
      name: 'shared-stands-alone',
      comment: 'shared/ imports nothing of ours, so both sides can take it whole.',
      severity: 'error',
      from: { path: '^shared/', pathNot: '\\.test\\.ts$' },
      to: { path: '^(src|server|console|e2e|scripts)/' },
    },
    {
      name: 'console-imports-no-app',
      comment: 'The console is its own app: it shares shared/ with the phone app, nothing else.',
      severity: 'error',
      from: { path: '^console/' },
      to: { path: '^(src|server)/' },
    },
    {
      name: 'no-page-imports-another-area',
      comment: 'What screens of two areas share leaves src/pages/.',
      severity: 'error',
      from: { path: '^src/pages/([^/]+)/' },
      to: { path: '^src/pages/', pathNot: '^src/pages/$1/' },
    },
    {
      name: 'no-one-imports-a-screen',
      comment: 'A screen is reached through the route table (src/app/pages.ts), never imported by another file.',
      severity: 'error',
      from: { pathNot: ['^src/app/pages\\.ts$', '\\.test\\.ts$'] },
      to: { path: '^src/pages/.+\\.vue$', pathNot: '/components/' },
    },
    {
      name: 'no-route-file-imports-another',
      comment: 'Each route file stands alone; routes/index.ts registers them.',
      severity: 'error',
      from: { path: '^server/src/routes/', pathNot: '^server/src/routes/index\\.ts$' },
      to: { path: '^server/src/routes/' },
    },
    {
      name: 'no-repository-imports-the-contract',
      comment: 'Repositories speak the database, not the wire: the domain maps between them.',
      severity: 'error',
      from: { path: '(^|/)[A-Za-z]*[Rr]epository\\.ts$' },
      to: { path: '^shared/contract\\.ts$' },
    },
    {
      name: 'no-cycle-between-server-folders',
      comment: 'Domain folders import each other one way only.',
      severity: 'error',
      scope: 'folder',
      from: { path: '^server/src/[^/]+' },
      to: { circular: true },
    },
    {
      name: 'no-cycle',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)(node_modules|dist|data|test-results)/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { exportsFields: ['exports'], conditionNames: ['import', 'require', 'node', 'default'], extensions: ['.ts', '.vue', '.js', '.mjs'] },
  },
}
