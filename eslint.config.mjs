import { defineConfig, globalIgnores } from 'eslint/config';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import prettier from 'eslint-config-prettier';

export default defineConfig(
  globalIgnores([
    'node_modules/',
    'dist/',
    '.cache/',
    '.expo/',
    'devserver/data/',
    'test-results/',
    'playwright-report/',
  ]),
  {
    files: ['**/*.{ts,tsx,mts,cts,js,mjs,cjs}'],
    linterOptions: { reportUnusedDisableDirectives: 'error' },
  },
  tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    // Only the two classic rules: the React Compiler rules of the plugin's preset
    // misread MobX stores, whose observables are meant to be mutated.
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    // Type-aware: a dropped promise hides its failure, and one handed to a callback that
    // expects nothing back is never awaited.
    files: ['**/*.{ts,tsx}'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': [
        'error',
        // node:test collects what these return; the runner awaits and reports it.
        {
          allowForKnownSafeCalls: [
            { from: 'package', package: 'node:test', name: ['test', 'it', 'describe', 'suite'] },
          ],
        },
      ],
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    rules: {
      // `_`-prefixed names are deliberately unused (callback positions, rest omissions).
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_' },
      ],
    },
  },
  {
    // CommonJS tool configs, jest.mock factories, which must require lazily, and bundled pictures.
    files: [
      '**/*.{js,cjs}',
      'jest.setup.ts',
      '**/*.test.{ts,tsx}',
      'src/**/__mocks__/**',
      'src/ui/iconRegistry.ts',
      'src/ui/images.ts',
    ],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // What the platform or a few lines of ours already do; some stay installed for the tools.
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['axios', 'axios/*'], message: 'Use @/platform/http.' },
            {
              group: ['lodash', 'lodash/*', 'lodash.*'],
              message: 'Use @/lib/plainData or @/lib/debounce.',
            },
            { group: ['mime', 'mime/*'], message: 'Use @/lib/mimeType.' },
            { group: ['js-md5'], message: 'Use @/lib/md5.' },
          ],
        },
      ],
    },
  },
  {
    // The local platform stands in for the backend: what it shares with the app is in config/.
    files: ['devserver/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: '^(\\.\\./)+src(/|$)', message: 'Share it through config/shared.ts.' },
          ],
        },
      ],
    },
  },
  prettier,
);
