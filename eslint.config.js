import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Which folder of src/ may import which: each floor only the floors below it. The
// subsystems are ordered by what they need of each other (insight needs tiles, remote and
// inventory; tiles need launch, remote and inventory; remote and launch need inventory).
// Where a lower floor has to reach a higher one, the higher one provides it from above
// (a context or a slot the composition fills), never an import.
const SUBSYSTEMS = ['insight', 'tiles', 'remote', 'launch', 'inventory'];
const BELOW_SUBSYSTEMS = ['ui', 'core', 'platform'];
const MAY_IMPORT = {
  testing: ['adapters', 'shell', 'app', ...SUBSYSTEMS, ...BELOW_SUBSYSTEMS],
  adapters: ['app', ...SUBSYSTEMS, ...BELOW_SUBSYSTEMS],
  shell: ['app', ...SUBSYSTEMS, ...BELOW_SUBSYSTEMS],
  app: [...SUBSYSTEMS, ...BELOW_SUBSYSTEMS],
  ...Object.fromEntries(SUBSYSTEMS.map((name, i) => [name, [...SUBSYSTEMS.slice(i + 1), ...BELOW_SUBSYSTEMS]])),
  ui: ['core', 'platform'],
  core: ['platform'],
  platform: [],
};
const FOLDERS = Object.keys(MAY_IMPORT);
// Tests set themselves up like the app starts, from the composition, the adapters and the
// shared test set-up, whatever floor they test.
const TEST_MAY_ALSO_IMPORT = ['app', 'adapters', 'testing'];
const TEST_FILES = ['**/*.test.ts', '**/*.test.tsx'];

// Logic modules stay free of the UI so they run unchanged in Node.
const LOGIC_PATTERNS = [
  { group: ['react', 'react/*', 'react-dom', 'react-dom/*'], message: 'Logic modules must not import React.' },
  { group: ['@ionic/*', 'ionicons', 'ionicons/*'], message: 'Logic modules must not import the UI toolkit.' },
  // Screens are *.tsx modules with PascalCase names (HomeShell, AppIcon, LogPage).
  { regex: '(\\.tsx$|^\\.{1,2}/(.+/)?[A-Z][A-Za-z0-9]*$)', caseSensitive: true, message: 'Logic modules must not import screens.' },
];

/** The pattern that forbids, from a file `depth` folders below src/, importing the given folders. */
function folderPattern(depth, folders, from) {
  return {
    regex: `^(\\.\\./){${depth}}(${folders.join('|')})(/|$)`,
    message: `${from}/ may import only ${MAY_IMPORT[from].join(', ') || 'nothing of src/'} (see the layer table in eslint.config.js).`,
  };
}

/**
 * One `no-restricted-imports` entry per folder, depth and kind of file, each carrying the
 * whole rule for its files (two entries that set the rule for one file replace each other,
 * so the layer table and the logic rule are combined here).
 */
function layerRules() {
  const entries = [];
  for (const folder of FOLDERS) {
    const forbidden = FOLDERS.filter((other) => other !== folder && !MAY_IMPORT[folder].includes(other));
    const forbiddenInTests = forbidden.filter((other) => !TEST_MAY_ALSO_IMPORT.includes(other));
    for (let depth = 1; depth <= 4; depth += 1) {
      const dir = `src/${folder}/${'*/'.repeat(depth - 1)}`;
      const layer = (folders) => (folders.length > 0 ? [folderPattern(depth, folders, folder)] : []);
      const rule = (patterns) => ({ 'no-restricted-imports': ['error', { patterns }] });
      entries.push(
        { files: [`${dir}*.tsx`], ignores: TEST_FILES, rules: rule(layer(forbidden)) },
        { files: [`${dir}*.ts`], ignores: TEST_FILES, rules: rule([...LOGIC_PATTERNS, ...layer(forbidden)]) },
        { files: [`${dir}*.test.ts`, `${dir}*.test.tsx`], rules: rule(layer(forbiddenInTests)) },
      );
    }
  }
  // The browser entry point composes everything but the test set-up.
  entries.push({
    files: ['src/main.tsx'],
    rules: { 'no-restricted-imports': ['error', { patterns: [{ regex: '^\\./testing(/|$)', message: 'The app does not run on the test set-up.' }] }] },
  });
  return entries;
}

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'coverage/**', '.vitest-attachments/**', '**/__screenshots__/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: { allowDefaultProject: ['eslint.config.js'] }, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    files: ['**/*.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  ...layerRules(),
  {
    files: ['eslint.config.js'],
    ...tseslint.configs.disableTypeChecked,
  },
);
