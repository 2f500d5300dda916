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
      name: 'config-is-a-leaf',
      comment: 'Everything reads the configuration; it reads nothing of ours.',
      severity: 'error',
      from: { path: '^src/config/', pathNot: TESTS },
      to: { path: '^src/', pathNot: '^src/config/' },
    },
    {
      name: 'platform-below-the-client',
      comment: 'The layer over the browser and the phone knows nothing of the client above it.',
      severity: 'error',
      from: { path: '^src/platform/', pathNot: TESTS },
      to: { path: '^src/(logging|core|ui|features|app)/' },
    },
    {
      name: 'logging-below-features',
      comment: 'The logging library stands on the platform alone; the start-up wires it to the session.',
      severity: 'error',
      from: { path: '^src/logging/', pathNot: TESTS },
      to: { path: '^src/(core|ui|features|app)/' },
    },
    {
      name: 'core-below-ui-and-features',
      comment: 'The session and the live channel serve every feature and know none of them.',
      severity: 'error',
      from: { path: '^src/core/', pathNot: TESTS },
      to: { path: '^src/(ui|features|app)/' },
    },
    {
      name: 'ui-below-features',
      comment: 'The shared interface pieces are drawn by the features and import none of them.',
      severity: 'error',
      from: { path: '^src/ui/', pathNot: TESTS },
      to: { path: '^src/(features|app)/' },
    },
    {
      name: 'features-through-their-index',
      comment: "A feature uses another only through that feature's index.ts, the list of what it offers.",
      severity: 'error',
      from: { path: '^src/features/([^/]+)/', pathNot: TESTS },
      to: { path: '^src/features/', pathNot: ['^src/features/$1/', '^src/features/[^/]+/index\\.ts$'] },
    },
    {
      name: 'route-rows-load-screens-lazily',
      comment:
        "A feature's route rows go into the route table's chunk: a screen (or its style) imported there " +
        'other than by `import()` would join that chunk, and the first start of every other screen with it.',
      severity: 'error',
      from: { path: '^src/features/[^/]+/routes\\.ts$' },
      to: { path: '(View|Screen|Template)\\.ts$|\\.css$', dependencyTypesNot: ['dynamic-import'] },
    },
    {
      name: 'app-on-top',
      comment: 'The start-up, the frame and the routing put the features together; nothing below imports them.',
      severity: 'error',
      from: { path: '^src/', pathNot: [TESTS, '^src/app/'] },
      to: { path: '^src/app/' },
    },
    {
      name: 'templates-draw-data',
      comment:
        'Templates in a feature are functions of data: they import models, rules, other templates and ' +
        "the shared interface pieces, never a service, a screen, another feature's index or the network.",
      severity: 'error',
      from: { path: '^src/features/[^/]+/(models/)?[^/]*(Template|Parts|icons|profile-edit)\\.ts$', pathNot: TESTS },
      to: {
        path: [
          '(Service|View|Screen)\\.ts$',
          '^src/features/[^/]+/index\\.ts$',
          '^src/core/(?!(identity|member|appState)\\.ts$)',
          '^src/platform/(http|prefetch)\\.ts$',
        ],
      },
    },
    {
      name: 'screens-through-services',
      comment: 'Screens and shared pieces reach the network only through the services (types may be shared).',
      severity: 'error',
      from: { path: '^src/(features|ui)/', pathNot: [TESTS, '(Service|featuredMembers|upload)\\.ts$'] },
      to: { path: '^src/platform/http\\.ts$', dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'services-below-screens',
      comment: 'Data flows service -> screen -> template, never back up.',
      severity: 'error',
      from: { path: '(^src/core/|^src/features/[^/]+/[^/]*Service\\.ts$)', pathNot: TESTS },
      to: { path: '(View|Screen|Template)\\.ts$', pathNot: '^src/platform/' },
    },
    {
      name: 'no-test-support-in-production',
      comment: 'Fakes and test hosts are for tests only.',
      severity: 'error',
      from: { path: '^(src|server)/', pathNot: TESTS },
      to: { path: TESTS },
    },
    {
      name: 'host-areas-apart',
      comment:
        'The live channel, the stand-ins and the seed share code with other areas only through the ' +
        'folders below them (db/, http/, account/, pictures/, payments/).',
      severity: 'error',
      from: { path: '^server/(live|stand-ins|seed)/', pathNot: TESTS },
      to: { path: '^server/(routes|live|stand-ins|seed)/', pathNot: '^server/$1/' },
    },
    {
      name: 'host-routes-apart',
      comment:
        'Routes do not reach into the other areas. What a route shares with a stand-in (the payment ' +
        "providers' contract) lives in payments/; what it asks of the live channel goes through the " +
        'hub in the context (`app.ctx.live`).',
      severity: 'error',
      from: { path: '^server/routes/', pathNot: TESTS },
      to: { path: '^server/(live|stand-ins|seed)/' },
    },
    {
      name: 'host-shared-below-areas',
      comment:
        'The folders the areas share sit below every area: they import none of routes/, live/, ' +
        'stand-ins/ or seed/, so each area can lean on them without reaching into another.',
      severity: 'error',
      from: { path: '^server/(db|http|account|pictures|payments)/', pathNot: TESTS },
      to: { path: '^server/(routes|live|stand-ins|seed)/' },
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
