import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import prettier from 'eslint-config-prettier';
import boundaries from 'eslint-plugin-boundaries';
import { aboveLayers, layerElements, layerPolicies } from './eslint.layers.js';
import { portable } from './eslint.portable.js';

// Casts that switch the type checker off rather than tell it something.
const typeEscapes = [
  {
    selector:
      "TSAsExpression[expression.type='TSAsExpression'][expression.typeAnnotation.type='TSUnknownKeyword']",
    message: 'No `as unknown as`: narrow the value or give it a type that fits.',
  },
  {
    selector: "TSAsExpression[typeAnnotation.type='TSNeverKeyword']",
    message: 'No `as never`: give the value a type that fits.',
  },
];

export default tseslint.config(
  { ignores: ['node_modules', 'dist', 'dist-server', '.data', '**/*.json'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
  },
  // The config files and the start script are plain JavaScript outside the TypeScript project.
  { files: ['**/*.{js,mjs}'], ...tseslint.configs.disableTypeChecked },
  {
    files: ['**/*.{ts,tsx}'],
    ...reactHooks.configs.flat['recommended-latest'],
  },
  {
    files: ['**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['**/*.test.{ts,tsx}', 'e2e/**/*.ts'],
    rules: {
      // `act(async () => ...)` and async fakes are how tests ask for promise-shaped behaviour.
      '@typescript-eslint/require-await': 'off',
    },
  },
  {
    files: ['app/**/*.{ts,tsx}', 'server/**/*.ts'],
    ignores: ['**/*.test.{ts,tsx}', 'app/testing/**', 'server/test-support.ts'],
    rules: {
      '@typescript-eslint/no-non-null-assertion': 'error',
      'no-restricted-syntax': ['error', ...typeEscapes],
    },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    // View tests run in a simulated DOM and look at what was drawn.
    ignores: ['app/**/*.test.{ts,tsx}', 'app/testing/renderInApp.tsx'],
    rules: {
      'no-restricted-globals': [
        'error',
        'window',
        'document',
        'localStorage',
        'fetch',
        'navigator',
      ],
    },
  },
  {
    // Layers of the app, the platform and the server: each folder imports only from the folders
    // beneath it, and neither side imports the other; shared/ is the ground of both. Tests, the
    // test harnesses and the benchmarks sit above everything and may reach any layer.
    files: ['app/**/*.{ts,tsx}', 'platform/**/*.{ts,tsx}', 'shared/**/*.ts', 'server/**/*.ts'],
    ignores: ['**/*.test.{ts,tsx}', 'app/testing/**', 'server/test-support.ts', 'server/bench*.ts'],
    plugins: { boundaries },
    settings: {
      'boundaries/elements': layerElements,
      'boundaries/include': [
        'app/**/*',
        'platform/**/*',
        'shared/**/*',
        'server/**/*',
        ...aboveLayers.map((folder) => `${folder}/**/*`),
      ],
      // The one file element (server/deployment.ts) is matched by its whole path on purpose.
      'boundaries/legacy-warnings': false,
    },
    rules: {
      'boundaries/dependencies': [2, { default: 'disallow', policies: layerPolicies }],
    },
  },
  {
    // The app draws with a phone's primitives only; browser-only looks are platform views.
    files: ['app/**/*.{ts,tsx}'],
    ignores: ['app/**/*.test.{ts,tsx}', 'app/testing/**'],
    plugins: { portable },
    rules: { 'portable/no-web-only-style': 'error' },
  },
  prettier,
);
