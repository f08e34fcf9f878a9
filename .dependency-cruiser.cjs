// Import rules of the app and the local backend, checked by `npm test` through
// scripts/check-imports.mjs (which also resolves the '@/…' alias and refuses folder cycles).
// Direction in src/: platform ← core ← features ← app; the service worker and the console apart.
// A feature reaches another only through its models/ and providers/. Backend areas reach each
// other only through an area's index.ts; shared HTTP helpers live in server/lib.
const TESTS = '(\\.test\\.tsx?$|/testing/)';

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'Modules never import each other in a cycle.',
      from: { path: '^(src|server)/' },
      to: { circular: true },
    },
    {
      name: 'platform-is-the-floor',
      severity: 'error',
      comment: 'platform/ imports no other layer of the app.',
      from: { path: '^src/platform/' },
      to: { path: '^src/(core|features|app|sw|console)/' },
    },
    {
      name: 'core-below-features',
      severity: 'error',
      comment: 'core/ is shared by features and never reaches up.',
      from: { path: '^src/core/' },
      to: { path: '^src/(features|app|sw|console)/' },
    },
    {
      name: 'features-below-app',
      severity: 'error',
      comment: 'features/ never import the app frame, the service worker or the console.',
      from: { path: '^src/features/' },
      to: { path: '^src/(app|sw|console)/' },
    },
    {
      name: 'feature-public-face',
      severity: 'error',
      comment: 'A feature uses another feature only through its models/ and providers/.',
      from: { path: '^src/features/([^/]+)/', pathNot: TESTS },
      to: {
        path: '^src/features/[^/]+/',
        pathNot: ['^src/features/$1/', '^src/features/[^/]+/(models|providers)/'],
      },
    },
    {
      name: 'service-worker-apart',
      severity: 'error',
      comment: 'Only the service worker build imports sw/; the worker uses platform/ and core/ only.',
      from: { path: '^src/(?!sw/)' },
      to: { path: '^src/sw/' },
    },
    {
      name: 'service-worker-below-app',
      severity: 'error',
      comment: 'The worker shares no memory with the page: it never imports features/ or app/.',
      from: { path: '^src/sw/' },
      to: { path: '^src/(features|app|console)/' },
    },
    {
      name: 'console-apart',
      severity: 'error',
      comment: "The command center's console never reaches the citizen app's features, nor they it.",
      from: { path: '^src/console/' },
      to: { path: '^src/(features|app|sw)/' },
    },
    {
      name: 'nothing-imports-console',
      severity: 'error',
      from: { path: '^src/(?!console/)' },
      to: { path: '^src/console/' },
    },
    {
      name: 'app-code-stays-out-of-backend',
      severity: 'error',
      comment: 'The app and the backend share no code (tests of the contract excepted).',
      from: { path: '^src/', pathNot: TESTS },
      to: { path: '^server/' },
    },
    {
      name: 'backend-area-public-face',
      severity: 'error',
      comment: 'A backend area reaches another only through its index.ts.',
      from: { path: '^server/([^/]+)/', pathNot: TESTS },
      to: {
        path: '^server/[^/]+/',
        pathNot: ['^server/$1/', '^server/lib/', '^server/db/database\\.ts$', '^server/[^/]+/index\\.ts$'],
      },
    },
    {
      name: 'database-knows-no-area',
      severity: 'error',
      comment: 'The composition hands the migrations to the database; db/ imports no area.',
      from: { path: '^server/db/', pathNot: TESTS },
      to: { path: '^server/(?!db/|lib/)' },
    },
  ],
  options: {
    parser: 'swc',
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)(node_modules|dist|\\.data)/' },
    tsPreCompilationDeps: true,
  },
};
