// @ts-check
import js from '@eslint/js';
import tseslint from 'typescript-eslint';

/** Import rules that keep the layers apart: the app and the platform layer never see the host. */
const restrict = (...patterns) => ({
  'no-restricted-imports': [
    'error',
    {
      patterns: patterns.map((regex) => ({
        regex,
        message: 'This import crosses a layer boundary.',
      })),
    },
  ],
});

export default tseslint.config(
  { ignores: ['node_modules/', 'bench/results/', 'host/demo-site/', 'out/', 'build/'] },
  js.configs.recommended,
  ...tseslint.configs.strictTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': [
        'error',
        // The test runner collects its tests itself; their promises need no handling.
        {
          allowForKnownSafeCalls: [
            {
              from: 'package',
              package: 'node:test',
              name: ['test', 'describe', 'it', 'suite', 'before', 'after'],
            },
          ],
        },
      ],
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/restrict-template-expressions': ['error', { allowNumber: true }],
      '@typescript-eslint/naming-convention': 'off',
      '@typescript-eslint/class-methods-use-this': 'off',
      '@typescript-eslint/no-confusing-void-expression': ['error', { ignoreArrowShorthand: true }],
      // A case added to a union (an event, a frame kind) must be handled wherever it is
      // switched on; a switch that is partial on purpose says so with a default.
      '@typescript-eslint/switch-exhaustiveness-check': [
        'error',
        { considerDefaultExhaustiveForUnions: true },
      ],
    },
  },
  {
    files: ['app/**'],
    rules: restrict('(^|/)(host|test|bench)/', '^node:', '^playwright-core'),
  },
  {
    files: ['platform/**'],
    rules: restrict('(^|/)(host|app|test|bench)/', '^playwright-core'),
  },
  {
    files: ['host/**'],
    // A host runs the registration and main, and speaks the protocol; nothing else of theirs.
    rules: restrict(
      '(^|/)app/(?!main\\.tsx$)',
      '(^|/)platform/(?!registration\\.ts$|channels/protocol/)',
    ),
  },
  {
    files: ['common/**'],
    // Platform-side code that both hosts share: browser-safe, and it speaks only the protocol.
    rules: restrict(
      '(^|/)(host|device|app|test|bench|stress)/',
      '^node:',
      '^playwright-core',
      '(^|/)platform/(?!channels/protocol/)',
    ),
  },
  {
    files: ['device/**'],
    // The device host runs in the engine page: no Node API, and nothing of the local host.
    rules: restrict(
      '(^|/)host/',
      '^node:',
      '^playwright-core',
      '(^|/)app/(?!main\\.tsx$)',
      '(^|/)platform/(?!registration\\.ts$|channels/protocol/)',
    ),
  },
  {
    files: ['**/*.js'],
    ...tseslint.configs.disableTypeChecked,
  },
  {
    // The fixture sites' service workers run in a worker's global scope.
    files: ['test/fixtures/**/*.js'],
    languageOptions: {
      globals: Object.fromEntries(
        ['self', 'importScripts', 'caches', 'fetch', 'location', 'URL', 'Headers', 'Response'].map(
          (name) => [name, 'readonly'],
        ),
      ),
    },
  },
);
