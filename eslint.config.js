import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

export default tseslint.config(
  // The quiz catalogue and banks are data in a literal notation, read by the application, never run.
  {
    ignores: [
      'node_modules/',
      'dist/',
      'app/build/',
      'coverage/',
      'src/quizzes/**/*.js',
      // Built by scripts/servedScripts.mjs.
      'src/server/reverse_proxy/qcm_template/js/markdown.js',
      'src/server/reverse_proxy/qcm_template/js/cipherFallback.js',
      'src/ui/controller/resources/confetti.js',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/require-await': 'off',
      '@typescript-eslint/restrict-template-expressions': 'off',
      '@typescript-eslint/no-base-to-string': 'off',
      'no-control-regex': 'off',
    },
  },
  {
    // expect(mock.method) reads a method without calling it; that is the point in tests.
    files: ['**/*.test.ts', '**/*.test.tsx', '**/*.e2e.ts'],
    rules: { '@typescript-eslint/unbound-method': 'off' },
  },
  {
    // Build, catalogue and locale scripts and the Docker fake run as plain Node programs.
    files: ['**/*.js', '**/*.mjs', '**/*.cjs'],
    extends: [tseslint.configs.disableTypeChecked],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    // The splash page's, the quiz sites', the portal's and the legacy portal's scripts run in the browser.
    files: [
      'app/global/**/*.js',
      'src/server/reverse_proxy/qcm_template/js/*.js',
      'src/server/reverse_proxy/nginx/html/js/*.js',
      'src/server/legacy_proxy/public/*.js',
    ],
    languageOptions: { globals: { ...globals.browser } },
  },
);
