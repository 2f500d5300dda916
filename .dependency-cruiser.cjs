/**
 * The import rules the code keeps: no cycles, and layers that lean one way. `npm run depcheck`
 * checks them; a rule here is a promise about where a newcomer will find things.
 */
const TESTS = '(\\.(test|fixture)\\.ts$|^src/testing/|^server/testing/|^e2e/)';

// A rule fires when one import matches both its `from` and its `to`; `pathNot` takes paths out of
// either side. `$1` in `to` stands for what the first group in `from.path` captured: for
// `src/features/chat/a.ts` it is `chat`, so importing `src/features/chat/b.ts` or
// `src/features/members/index.ts` passes and `src/features/members/rules.ts` fails. `TESTS` is a
// string, not a RegExp, so that rules can join it to further alternatives with `|`.
// `tsPreCompilationDeps` keeps imports that compiling would erase: the layer rules therefore catch
// type imports too, and the `type-only` exemptions have something to match.
module.exports = {
  forbidden: [
    {
      name: 'contract-imports-nothing-of-ours',
      comment:
        'Client and host both stand on the contract; it names the wire and imports neither side (only typebox, for its schemas).',
      severity: 'error',
      from: { path: '^contract/', pathNot: TESTS },
      to: { path: '^(src|server|e2e|bench|scripts)/' },
    },
    {
      name: 'client-takes-schemas-as-types',
      comment:
        'The schemas are TypeBox values the host validates with; the client takes only their types, so no schema code reaches the phone.',
      severity: 'error',
      from: { path: '^src/', pathNot: TESTS },
      to: { path: '^(contract/schemas/|node_modules/typebox/)', dependencyTypesNot: ['type-only'] },
    },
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
      name: 'host-live-actions-register-in-live',
      comment:
        "Only an area's live actions (live.ts) stand on the live channel's registry; routes and the " +
        'rest of an area reach the channel through the hub in the context (`app.ctx.live`).',
      severity: 'error',
      from: { path: '^server/areas/[^/]+/', pathNot: `${TESTS}|^server/areas/[^/]+/live\\.ts$` },
      to: { path: '^server/live/', dependencyTypesNot: ['type-only'] },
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
