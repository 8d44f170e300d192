import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', 'data/', 'test-results/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
      'no-console': 'off',
    },
  },
  {
    // a promise nobody awaits or catches would hide its failure
    files: ['**/*.ts'],
    languageOptions: {
      parserOptions: {
        project: ['./tsconfig.browser.json', './tsconfig.node.json', './tsconfig.test.json'],
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: false }],
      // a module three folders up or further is named by its alias (tsconfig.base.json)
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(\\.\\./){3,}',
              message:
                'Name a module this far up by its path alias (@app/, @protocol/, @service/, @device/, @test/).',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/app/**/*.ts', 'src/protocol/**/*.ts'],
    languageOptions: { globals: globals.browser },
  },
  {
    // the app's diagnostic lines go through its one log, src/app/core/log.ts
    files: ['src/app/**/*.ts'],
    // the bridge client, below core, is handed the log by main.ts
    ignores: ['src/app/**/*.test.ts', 'src/app/core/log.ts'],
    rules: { 'no-console': 'error' },
  },
  {
    files: [
      'src/device/**/*.ts',
      'src/service/**/*.ts',
      'src/start.ts',
      'bench/**/*.ts',
      'e2e/**/*.ts',
      'scripts/**/*.ts',
      'test/**/*.ts',
      '*.js',
      '*.cjs',
      '*.ts',
    ],
    languageOptions: { globals: globals.node },
  },
  {
    files: ['**/*.cjs'],
    languageOptions: { sourceType: 'commonjs' },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
