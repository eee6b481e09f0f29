// ESLint: the recommended rules of JavaScript and typescript-eslint, and the
// import boundaries of the project's folders (boundaries/dependencies).
import js from '@eslint/js';
import boundaries from 'eslint-plugin-boundaries';
import globals from 'globals';
import tseslint from 'typescript-eslint';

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
  { from: { element: { type: 'server' } }, allow: { to: { element: { types: ['core'] } } } },
  // Browser tests, benchmarks and scripts drive both sides.
  {
    from: { element: { types: ['e2e', 'bench', 'scripts'] } },
    allow: { to: { element: { types: ['core', 'subsystem', 'app', 'server', 'e2e', 'bench', 'scripts'] } } },
  },
];

/** SQLite's connection and its statements stay in the database layer. */
const NO_SQLITE = [
  { selector: "MemberExpression[property.name='sqlite']", message: "SQLite's connection is reached only by the database layer (server/db) and tests." },
  { selector: "CallExpression[callee.property.name='prepare']", message: 'SQL belongs in a repository (server/repos).' },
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
        { type: 'server', pattern: 'server', partialMatch: false },
        { type: 'e2e', pattern: 'e2e', partialMatch: false },
        { type: 'bench', pattern: 'bench', partialMatch: false },
        { type: 'scripts', pattern: 'scripts', partialMatch: false },
      ],
      'boundaries/files': [{ category: 'test', pattern: '**/*.test.{ts,tsx}' }],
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
    // Operations keep their rules and call repositories: data access lives in server/repos (and the
    // database layer in server/db; tests may reach SQLite's connection for their fixtures).
    files: ['server/**/*.ts'],
    ignores: ['server/db/**', 'server/repos/**', 'server/console/repo.ts', 'server/testing*.ts', 'server/**/*.test.ts', 'server/**/testkit.ts', 'server/app.ts'],
    rules: {
      'no-restricted-imports': ['error', { paths: [{ name: 'kysely', importNames: ['sql'], message: 'SQL text belongs in a repository (server/repos).' }] }],
      'no-restricted-syntax': [
        'error',
        ...NO_SQLITE,
        { selector: `CallExpression[callee.property.name=/^(${QUERIES})$/]`, message: 'Queries belong in a repository (server/repos): operations call its functions.' },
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
