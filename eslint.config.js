// ESLint: the recommended rules of JavaScript and typescript-eslint, and the
// import boundaries of the project's folders (boundaries/dependencies).
import js from '@eslint/js';
import boundaries from 'eslint-plugin-boundaries';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/**
 * The back end's rooms; the first that matches names a file's. A domain holds its operations and rules,
 * and in repos/ its repositories and the migrations of their tables.
 */
const SERVER_ELEMENTS = [
  // Connections, migrator, transactions and the shared tables.
  { type: 'server-db', pattern: 'server/db', partialMatch: false },
  // What every domain builds on: envelopes, fields, signing, members, uploads, and in core/repos the
  // repositories of the tables several domains write (members, credentials, ledger, regions, uploads, …).
  { type: 'server-core', pattern: 'server/core', partialMatch: false },
  { type: 'server-repos', pattern: 'server/circle/*/repos', partialMatch: false, capture: ['domain'] },
  { type: 'server-repos', pattern: 'server/*/repos', partialMatch: false, capture: ['domain'] },
  { type: 'server-domain', pattern: 'server/circle/*', partialMatch: false, capture: ['domain'] },
  // Outside services behind interfaces, each with its local stand-in (SMS, payments, the upload store).
  { type: 'server-providers', pattern: 'server/providers', partialMatch: false },
  // The operator's console: its JSON API over every domain's data.
  { type: 'server-console', pattern: 'server/console', partialMatch: false },
  // The three services: which domains' operations each answers.
  { type: 'server-services', pattern: 'server/services', partialMatch: false },
  // Demo data across the domains, and the pictures, clips and regions the domains' own demo data takes.
  { type: 'server-seed', pattern: 'server/seed', partialMatch: false },
  // visits, wallet, bookings, …, gate, dev (demo consoles), shop, and circle (what moments and social share).
  { type: 'server-domain', pattern: 'server/*', partialMatch: false, capture: ['domain'] },
  // Start-up and the wiring of the modules, the security headers, the test helpers.
  { type: 'server', pattern: 'server', partialMatch: false },
];
/** The settings and the context every operation module is given (files of the start-up's room that all may read). */
const SERVER_BASE = ['server/config.ts', 'server/context.ts'];
const SERVER = SERVER_ELEMENTS.map((e) => e.type).filter((t, i, all) => all.indexOf(t) === i);

/**
 * Where a rule really spans two domains, the one file of the other domain that may be imported, and why.
 * Nothing else of another domain is reached.
 */
const CROSSINGS = [
  // from, to (a file of another domain), reason
  ['coaching', 'server/bookings/coaching.ts', 'a coach’s clubs and lessons are the bookings’ appointments'],
  ['coaching', 'server/catalogue/clubs.ts', 'a coach lists the clubs as the catalogue shows them'],
  ['coaching', 'server/catalogue/shared.ts', 'the same club and course fields as the catalogue'],
  ['coaching', 'server/visits/repos/visits.ts', 'a coach’s club list takes the clubs’ names and who is inside'],
  ['investment', 'server/help/help.ts', 'an application’s pictures are read back to stored uploads by the help centre’s rule (ownUpload)'],
  ['bookings', 'server/push/push.ts', 'lesson reminders go out as Web Push notices'],
  ['bookings', 'server/push/repos/migrations.ts', 'the reminders module brought the push subscriptions’ table'],
  ['home', 'server/catalogue/repos/directory.ts', 'the home page shows the catalogue’s recommended clubs, coaches and courses'],
  ['circle', 'server/circle/moments/repos/people.ts', 'the circle shows a member as the moments’ people do'],
  ['social', 'server/circle/moments/repos/moments.ts', 'articles count their comments, and share the circle’s banners, in the moments’ tables'],
  ['social', 'server/circle/moments/moments.ts', 'articles take comments as moments do; invitations go to friends, as follows make them'],
  ['gate', 'server/visits/codes.ts', 'the GateChannel waits for the access codes the visits issue'],
  ['gate', 'server/visits/scan.ts', 'and is told of the scans the visits bill'],
  ['gate', 'server/visits/repos/visits.ts', 'and reads which code is live'],
  ['visits', 'server/dev/gate.ts', 'the demo reader simulator is registered with the visits'],
  ['dev', 'server/visits/scan.ts', 'the demo reader simulator scans as a gate does'],
  ['dev', 'server/visits/repos/visits.ts', 'and shows the clubs and a member’s current code'],
  ['wallet', 'server/dev/pay.ts', 'the demo payment sandbox is registered with the recharges'],
  ['dev', 'server/wallet/notify.ts', 'the sandbox signs its notices as the payment services do'],
  ['dev', 'server/wallet/repos/wallet.ts', 'and keeps its orders beside the recharges'],
  ['shop', 'server/wallet/notify.ts', 'mall orders are paid through the same payment notices'],
];

const serverPolicies = [
  // The database layer stands alone; core builds on it and on the providers, which build on core.
  { from: { element: { types: ['server-core', 'server-providers'] } }, allow: { to: { element: { types: ['server-db', 'server-core', 'server-providers'] } } } },
  {
    from: { element: { types: ['server-core', 'server-providers', 'server-domain', 'server-console', 'server-seed', 'server-services'] } },
    allow: { to: { file: { path: SERVER_BASE } } },
  },
  // Repositories: the database layer, core's values, their own domain's repositories.
  { from: { element: { type: 'server-repos' } }, allow: { to: { element: { types: ['server-db', 'server-core'] } } } },
  { from: { element: { type: 'server-repos' } }, allow: { to: { element: { type: 'server-repos', captured: { domain: '{{ from.element.captured.domain }}' } } } } },
  // A course order's lessons are the coaching appointments.
  { from: { element: { type: 'server-repos', captured: { domain: 'catalogue' } } }, allow: { to: { file: { path: 'server/bookings/repos/coaching.ts' } } } },
  // A domain: core, the database layer, the providers, the settings, its own folder and repositories, the demo media.
  {
    from: { element: { types: ['server-domain', 'server-console'] } },
    allow: { to: { element: { types: ['server-db', 'server-core', 'server-providers'] } } },
  },
  // The console reads and changes the domains' data through their repositories, never through their operations.
  { from: { element: { type: 'server-console' } }, allow: { to: { element: { types: ['server-repos'] } } } },
  {
    from: { element: { type: 'server-domain' } },
    allow: { to: { element: { types: ['server-domain', 'server-repos'], captured: { domain: '{{ from.element.captured.domain }}' } } } },
  },
  { from: { element: { type: 'server-domain' } }, allow: { to: { file: { path: 'server/seed/{pictures,clips,regions,demo-profile}.ts' } } } },
  // Moments and social share the circle's helpers and its seed repository.
  {
    from: { element: { type: 'server-domain', captured: { domain: '{moments,social}' } } },
    allow: { to: { element: { types: ['server-domain', 'server-repos'], captured: { domain: 'circle' } } } },
  },
  ...CROSSINGS.map(([from, path]) => ({ from: { element: { type: 'server-domain', captured: { domain: from } } }, allow: { to: { file: { path } } } })),
  // The demo data spans the domains through their repositories; its ledger bills visits by the visits' rule.
  { from: { element: { type: 'server-seed' } }, allow: { to: { element: { types: ['server-db', 'server-core'] } } } },
  { from: { element: { type: 'server-seed' } }, allow: { to: { file: { path: 'server/visits/billing.ts' } } } },
  // The services gather the domains; start-up and the test helpers reach everything.
  { from: { element: { type: 'server-services' } }, allow: { to: { element: { types: ['server-domain', 'server-console'] } } } },
  { from: { element: { type: 'server' } }, allow: { to: { element: { types: SERVER } } } },
  // Tests drive a domain with whatever its scenario needs …
  { from: { file: { categories: 'test' }, element: { types: SERVER } }, allow: { to: { element: { types: SERVER } } } },
  // … but the repositories' tests and fixtures make their tables from migrations, never from operation modules.
  {
    from: { file: { categories: 'test' }, element: { type: 'server-repos' } },
    disallow: { to: { element: { types: ['server-domain', 'server-services', 'server-seed'] } } },
    allow: { to: { element: { types: ['server-db', 'server-core', 'server-repos', 'server'] } } },
    message: 'A repository test makes its tables from the repositories’ migrations, never from an operation module.',
  },
];

/** What may import what. A folder's own files always reach each other. */
const policies = [
  // A subsystem reaches the client core and its own folder only; other pages are opened by name.
  { from: { element: { type: 'subsystem' } }, allow: { to: { element: { types: ['core'] } } } },
  { from: { element: { type: 'subsystem' } }, allow: { to: { element: { type: 'subsystem', captured: { name: '{{ from.element.captured.name }}' } } } } },
  // Controller tests may put pages of several subsystems in one rig, as the shell does.
  { from: { file: { categories: 'test' }, element: { type: 'subsystem' } }, allow: { to: { element: { types: ['subsystem'] } } } },
  // Start-up and the registry wire the subsystems together.
  { from: { element: { type: 'app' } }, allow: { to: { element: { types: ['core', 'subsystem', 'app'] } } } },
  // The back end may share code with the client core, never with pages.
  { from: { element: { types: SERVER } }, allow: { to: { element: { types: ['core'] } } } },
  ...serverPolicies,
  // Browser tests, benchmarks and scripts drive both sides.
  {
    from: { element: { types: ['e2e', 'bench', 'scripts'] } },
    allow: { to: { element: { types: ['core', 'subsystem', 'app', ...SERVER, 'e2e', 'bench', 'scripts'] } } },
  },
];

/** SQLite's connection and its statements stay in the database layer. */
const NO_SQLITE = [
  { selector: "MemberExpression[property.name='sqlite']", message: "SQLite's connection is reached only by the database layer (server/db) and tests." },
  { selector: "CallExpression[callee.property.name='prepare']", message: 'SQL belongs in a repository (a repos/ folder).' },
];
const QUERIES = 'selectFrom|insertInto|updateTable|deleteFrom|replaceInto|mergeInto';

export default tseslint.config(
  { ignores: ['dist/', 'data/', 'node_modules/', 'e2e/screenshots/', 'public/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  { languageOptions: { globals: { ...globals.browser, ...globals.node } } },
  {
    files: ['{src,server,e2e,bench,scripts}/**/*.{ts,tsx}'],
    plugins: { boundaries },
    settings: {
      'boundaries/root-path': import.meta.dirname,
      'boundaries/dependency-nodes': ['import', 'export', 'dynamic-import'],
      'import/resolver': { node: { extensions: ['.ts', '.tsx', '.js', '.json'] } },
      'boundaries/elements': [
        { type: 'core', pattern: 'src/core', partialMatch: false },
        { type: 'subsystem', pattern: 'src/*', partialMatch: false, capture: ['name'] },
        { type: 'app', pattern: 'src', partialMatch: false },
        ...SERVER_ELEMENTS,
        { type: 'e2e', pattern: 'e2e', partialMatch: false },
        { type: 'bench', pattern: 'bench', partialMatch: false },
        { type: 'scripts', pattern: 'scripts', partialMatch: false },
      ],
      'boundaries/files': [
        { category: 'test', pattern: '**/*.test.{ts,tsx}' },
        // The back end's test helpers: test backends, fixtures and the shop's signed calls.
        { category: 'test', pattern: 'server/**/{testing,testing-*,testkit,fixtures}.ts' },
      ],
    },
    rules: {
      // Service replies are untyped JSON records read field by field; `any` marks them (about 300 uses).
      '@typescript-eslint/no-explicit-any': 'off',
      // A leading underscore names a parameter or binding kept for its position or to drop it from a rest.
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', ignoreRestSiblings: true }],
      // The system's Chinese texts use the ideographic space (U+3000) on purpose.
      'no-irregular-whitespace': ['error', { skipStrings: true, skipTemplates: true, skipJSXText: true }],
      'boundaries/dependencies': ['error', { default: 'disallow', policies }],
      // Every local file belongs to a folder above.
      'boundaries/no-unknown-files': 'error',
    },
  },
  {
    // The back end's data access is asynchronous: a promise left unawaited would lose a refusal or a write's failure.
    files: ['server/**/*.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: false }],
      '@typescript-eslint/await-thenable': 'error',
    },
  },
  {
    // Operations keep their rules and call repositories: data access lives in the repos/ folders (and the
    // database layer in server/db; tests may reach SQLite's connection for their fixtures).
    files: ['server/**/*.ts'],
    ignores: ['server/db/**', 'server/**/repos/**', 'server/**/testing*.ts', 'server/**/*.test.ts', 'server/**/testkit.ts', 'server/**/fixtures.ts', 'server/app.ts'],
    rules: {
      'no-restricted-imports': ['error', { paths: [{ name: 'kysely', importNames: ['sql'], message: 'SQL text belongs in a repository (a repos/ folder).' }] }],
      'no-restricted-syntax': [
        'error',
        ...NO_SQLITE,
        { selector: `CallExpression[callee.property.name=/^(${QUERIES})$/]`, message: 'Queries belong in a repository (a repos/ folder): operations call its functions.' },
      ],
    },
  },
  {
    // Demo data may build its rows with Kysely's query builder directly.
    files: ['server/seed/**/*.ts', 'server/**/*seed*.ts'],
    ignores: ['server/**/*.test.ts'],
    rules: { 'no-restricted-syntax': ['error', ...NO_SQLITE] },
  },
  {
    // Views take pop-ups from the kit, which holds the focus and draws real buttons (src/core/ui/Popup.tsx).
    files: ['src/**/*.tsx'],
    ignores: ['src/core/ui/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'antd-mobile',
              importNames: ['ActionSheet', 'Popup', 'Popover'],
              message: 'Use ActionSheet, Popup or PopoverMenu from src/core/ui: they keep the keyboard inside and give the focus back.',
            },
          ],
        },
      ],
    },
  },
);
