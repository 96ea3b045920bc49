import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';

// Device libraries may only be reached through src/platform/.
const platformOnly = [
  '@capacitor/*',
  'maplibre-gl',
  'maplibre-gl/*',
  'lottie-web',
  'lottie-web/*',
  'sql.js',
  'sql.js/*',
];

/**
 * Shared by two blocks because a later setting of no-restricted-imports replaces the earlier
 * options instead of adding to them. Without it in the overlay block, those modules could import
 * device libraries directly.
 */
const platformPatterns = [{ group: platformOnly, message: 'Reach device services through src/platform/.' }];

// Test doubles, fixtures and the test runner stay out of the product.
const testOnlyPatterns = [
  {
    group: ['vitest', 'vitest/*', '**/*.fake', '**/testing/*', '**/*.testing'],
    message:
      'Only tests and fakes (*.test.ts, *.fake.ts, src/testing/) may import vitest, fakes or test helpers.',
  },
];
const testCode = ['src/**/*.test.{ts,tsx}', 'src/**/*.fake.ts', 'src/testing/**', 'src/**/*.testing.ts'];
// Everything only tests may reach, on both sides of the wire.
const allTestCode = [
  '**/*.test.{ts,tsx}',
  '**/*.fake.ts',
  '**/*.testing.ts',
  'src/testing/**',
  'tests/**',
  'server/**/test_support.ts',
];

// Layers, lowest first: shared pieces, then features, then screens. A layer imports only from below.
const sharedLayers = [
  'src/platform/**',
  'src/utils/**',
  'src/ui/**',
  'src/map/**',
  'src/config.ts',
  'src/api_data.ts',
];
const features = [
  'src/arrivals/**',
  'src/home/**',
  'src/journey/**',
  'src/nearby/**',
  'src/line_route/**',
  'src/station_page/**',
  'src/status/**',
];
const screens = ['src/*.tsx'];
const layerZones = [
  {
    target: sharedLayers,
    from: [...features, ...screens],
    message: 'Shared code (platform, utils, ui, map, config, Apidata) imports no feature or screen.',
  },
  {
    target: features,
    from: screens,
    message: 'A feature imports no screen file; open screens through src/screens.ts.',
  },
  { target: ['src/**', 'server/**'], from: allTestCode, message: 'Product code imports no test code.' },
];

// A cast through `unknown` hides a wrong type from the checker: product code gives values their real type.
const noDoubleCast = {
  selector: "TSAsExpression > TSAsExpression.expression[typeAnnotation.type='TSUnknownKeyword']",
  message: 'Give the value its real type instead of casting through unknown.',
};
const screenStateImport = {
  selector: 'ImportSpecifier[imported.name=/^_.*State$/]',
  message: "One screen never imports another screen's state.",
};

// The UI toolkit is drawn only by the overlay modules fetched the first time they open, so no screen
// downloads it to show itself.
const toolkitOnlyInOverlays = {
  name: '@ionic/react',
  message: 'Draw with src/ui/ (Page, Content, GreenButton, …); toolkit overlays live in src/ui/ionic_*.',
};

// Colours are theme variables (theme.css, read as var(--qb-…)) or, where they carry data, in src/palette.ts.
const colourMessage = 'Colour literal: use a theme variable, var(--qb-…), or a colour of src/palette.ts.';
const colourLiterals = [
  {
    selector: 'Literal[value=/#([0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})\\b/]',
    message: colourMessage,
  },
  {
    selector: 'TemplateElement[value.raw=/#([0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})\\b/]',
    message: colourMessage,
  },
  { selector: 'Literal[value=/\\b(rgb|hsl)a?\\(/]', message: colourMessage },
  { selector: 'Literal[raw=/^0x[0-9a-fA-F]{8}$/]', message: colourMessage },
];

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'coverage/**', 'public/**', '.data/**', 'android/**', 'ios/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.json'] })],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/extensions': ['.ts', '.tsx', '.js'],
    },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'react-hooks/refs': 'error',
      'react-hooks/set-state-in-effect': 'error',
      'import-x/no-cycle': ['error', { allowUnsafeDynamicCyclicDependency: true }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'server/**/*.ts', 'scripts/**/*.ts'],
    ignores: allTestCode,
    rules: {
      'import-x/no-restricted-paths': ['error', { basePath: import.meta.dirname, zones: layerZones }],
      // Stylesheets are held to the same size by scripts/stylesheet_sizes.ts.
      'max-lines': ['error', { max: 500, skipBlankLines: true, skipComments: true }],
    },
  },
  {
    // Functions short enough to read at once.
    files: ['src/**/*.{ts,tsx}', 'scripts/**/*.ts'],
    ignores: allTestCode,
    rules: { 'max-lines-per-function': ['error', { max: 80, skipBlankLines: true, skipComments: true }] },
  },
  {
    files: ['server/**/*.ts'],
    ignores: allTestCode,
    rules: { 'no-restricted-imports': ['error', { patterns: testOnlyPatterns }] },
  },
  {
    // One block per file set: a later block's options for the same rule replace, not join, an earlier one's.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/palette.ts', ...allTestCode],
    rules: { 'no-restricted-syntax': ['error', noDoubleCast, ...colourLiterals] },
  },
  {
    files: ['src/palette.ts'],
    rules: { 'no-restricted-syntax': ['error', noDoubleCast] },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [toolkitOnlyInOverlays], patterns: [...platformPatterns, ...testOnlyPatterns] },
      ],
      'no-restricted-globals': [
        'error',
        { name: 'fetch', message: 'Remote calls go through Apidata or a platform adapter.' },
      ],
    },
  },
  {
    files: ['src/ui/ionic.ts', 'src/ui/ionic_*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [...platformPatterns, ...testOnlyPatterns] }] },
  },
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: testOnlyPatterns }] },
  },
  {
    files: testCode,
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': ['error', { paths: [toolkitOnlyInOverlays], patterns: platformPatterns }],
    },
  },
  {
    files: testCode.map((glob) => glob.replace('src/', 'src/platform/')),
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    // A screen's view never reaches into another screen's state class.
    files: ['src/*.tsx'],
    rules: { 'no-restricted-syntax': ['error', screenStateImport, noDoubleCast, ...colourLiterals] },
  },
  {
    files: ['src/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-syntax': 'off' },
  },
);
