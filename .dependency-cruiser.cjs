/**
 * The import rules the code keeps: no cycles, and layers that lean one way. `npm run depcheck`
 * checks them; a rule here is a promise about where a newcomer will find things.
 */
const TESTS = '(\\.(test|fixture)\\.ts$|^src/testing/|^server/testing/|^e2e/)';

module.exports = {
  forbidden: [
    {
      name: 'no-cycle',
      comment: 'A cycle makes two modules one; split out what both need instead.',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'head-script-alone',
      comment:
        "The page's head script is a bundle of its own: state reached from it (the connection state, through the HTTP helper) would be a second copy that nobody reads, and bytes on the first page.",
      severity: 'error',
      from: { path: '^src/app/head\\.ts$' },
      to: { reachable: true, path: '^src/platform/(http|connection|requestWatch)\\.ts$' },
    },
    {
      name: 'platform-below-app',
      comment: 'The platform layer and the configuration sit below the app and know nothing of it.',
      severity: 'error',
      from: { path: '^src/(platform|config)/', pathNot: TESTS },
      to: { path: '^src/(app|templates|notification|Zirezored)/' },
    },
    {
      name: 'config-is-a-leaf',
      comment: 'Everything reads the configuration; it reads nothing of ours.',
      severity: 'error',
      from: { path: '^src/config/', pathNot: TESTS },
      to: { path: '^src/', pathNot: '^src/config/' },
    },
    {
      name: 'screens-through-services',
      comment: 'Screens reach the network only through the services (types may be shared).',
      severity: 'error',
      from: { path: '^src/(app/views|templates)/', pathNot: TESTS },
      to: { path: '^src/platform/http\\.ts$', dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'templates-draw-data',
      comment: 'Templates are functions of data: they import models, helpers and other templates.',
      severity: 'error',
      from: { path: '^src/templates/', pathNot: TESTS },
      to: { path: '^src/', pathNot: '^src/(templates|app/models|app/helpers)/' },
    },
    {
      name: 'services-below-screens',
      comment: 'Data flows service -> screen -> template, never back up.',
      severity: 'error',
      from: { path: '^src/app/(core|net|helpers|models)/', pathNot: TESTS },
      to: { path: '^src/(app/(views|routers)|templates)/' },
    },
    {
      name: 'no-test-support-in-production',
      comment: 'Fakes and test hosts are for tests only.',
      severity: 'error',
      from: { path: '^(src|server)/', pathNot: `${TESTS}|^server/app\\.ts$` },
      to: { path: TESTS },
    },
    {
      name: 'test-hooks-only-through-the-app',
      comment:
        'The one production import of test support: the app registers the test-hook plugin, and ' +
        'only when the host is started with the test hooks on. Nothing else of server/testing/.',
      severity: 'error',
      from: { path: '^server/app\\.ts$' },
      to: { path: TESTS, pathNot: '^server/testing/hooks\\.ts$' },
    },
    {
      name: 'host-infrastructure-below-areas',
      comment:
        'The store (db/), the HTTP helpers (http/), the live channel (live/) and the context, clock ' +
        'and settings sit below every area and import none, so each area leans on them without ' +
        "reaching into another. live/index.ts is no infrastructure: it loads the areas' live actions.",
      severity: 'error',
      from: {
        path: '^server/((db|http|live)/|(clock|context|settings)\\.ts$)',
        pathNot: `${TESTS}|^server/live/index\\.ts$`,
      },
      to: { path: '^server/(areas|seed|stand-ins)/|^server/(app|main)\\.ts$' },
    },
    {
      name: 'host-areas-through-their-index',
      comment:
        "An area uses another only through that area's index.ts: the routes, live actions, queries " +
        'and rules behind it are its own to change.',
      severity: 'error',
      from: { path: '^server/areas/([^/]+)/', pathNot: TESTS },
      to: { path: '^server/areas/', pathNot: '^server/areas/($1/|[^/]+/index\\.ts$)' },
    },
    {
      name: 'host-outside-areas-through-their-index',
      comment:
        "The app's list of areas, the live hub's loader, the seed and the stand-ins take from an area " +
        'only what its index.ts names.',
      severity: 'error',
      from: { path: '^server/', pathNot: `${TESTS}|^server/areas/[^/]+/` },
      to: { path: '^server/areas/[^/]+/', pathNot: '^server/areas/[^/]+/index\\.ts$' },
    },
    {
      name: 'host-areas-below-the-assembly',
      comment:
        'Areas are assembled by the app, the live loader, the seed and the area list; they import ' +
        'none of these (a seed part uses only the seed kit: seed/seeder.ts and seed/random.ts), and ' +
        'no stand-in: what a route shares with a stand-in lives in the area and the stand-in takes it.',
      severity: 'error',
      from: { path: '^server/areas/[^/]+/', pathNot: TESTS },
      to: {
        path: '^server/((app|main|reset|shutdown|areas)\\.ts|areas/index\\.ts|live/index\\.ts|stand-ins/|seed/)',
        pathNot: '^server/seed/(seeder|random)\\.ts$',
      },
    },
    {
      name: 'client-apart-from-host',
      comment: 'The client is built without the host, and the host runs without the client.',
      severity: 'error',
      from: { path: '^src/', pathNot: TESTS },
      to: { path: '^server/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    exclude: { path: '(^|/)(node_modules|dist|dist-shell|\\.data|bench/\\.out)/' },
  },
};
