// The import rules of the layout (see the folder READMEs); `npm run lint` fails on any of them.
const LOWER = '^src/(components|utils|store|composables|api|platform|nav|qm|config|feedback)/'

// Each rule forbids an import whose importing file matches from and whose target matches to, both
// regular expressions on project paths; pathNot carves out the exception. So a screen importing
// src/platform/index.ts passes, while any other file in that folder is an error. Folders are
// listed by name, so a new one under src/ is held back from importing screens only once it is
// added to LOWER, and the api, feedback and platform lists need the same care. With
// tsPreCompilationDeps on, type-only imports count too: they can close a circle or break a layer
// even though they vanish when compiled.
module.exports = {
  forbidden: [
    { name: 'no-cycle', severity: 'error', comment: 'No import circle anywhere, dynamic imports included.', from: {}, to: { circular: true } },
    {
      name: 'screens-use-the-catalogue',
      severity: 'error',
      comment: 'Screens reach the server through api/index.ts or the store, never the transport.',
      from: { path: '^src/pages/' },
      to: { path: '^src/api/(http|upload)\\.ts$' },
    },
    {
      name: 'screens-use-platform-index',
      severity: 'error',
      comment: 'Screens ask platform/index.ts, never an implementation.',
      from: { path: '^src/pages/' },
      to: { path: '^src/platform/', pathNot: '^src/platform/index\\.ts$' },
    },
    { name: 'app-not-sandbox', severity: 'error', comment: 'The app never imports the sandbox server.', from: { path: '^src/' }, to: { path: '^sandbox/' } },
    {
      name: 'sandbox-only-reply-types',
      severity: 'error',
      comment: 'The sandbox shares only the reply types with the app.',
      from: { path: '^sandbox/' },
      to: { path: '^src/', pathNot: '^src/api/types\\.ts$' },
    },
    { name: 'lower-layers-not-screens', severity: 'error', comment: 'Only screens, app and tests import screens.', from: { path: LOWER }, to: { path: '^src/pages/' } },
    {
      name: 'api-shows-nothing',
      severity: 'error',
      comment: 'api is transport, catalogue and types: no notices, navigation, widgets, store or screens.',
      from: { path: '^src/api/' },
      to: { path: '^src/(qm|nav|components|app|pages|feedback|store|composables|utils)/' },
    },
    {
      name: 'feedback-below-widgets',
      severity: 'error',
      comment: 'The reaction layer sits under widgets and screens.',
      from: { path: '^src/feedback/' },
      to: { path: '^src/(components|composables|app|pages)/' },
    },
    {
      name: 'platform-below-the-app',
      severity: 'error',
      comment: 'Platform services know settings and each other, nothing of the app.',
      from: { path: '^src/platform/' },
      to: { path: '^src/(api|store|feedback|nav|components|composables|app|pages|utils)/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)(node_modules|dist|dist-sandbox|coverage|bench/\\.tmp)/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.app.json' },
    enhancedResolveOptions: { exportsFields: ['exports'], conditionNames: ['import', 'require', 'node', 'default'], extensions: ['.ts', '.vue', '.js', '.json'] },
    moduleSystems: ['es6', 'cjs'],
  },
}
