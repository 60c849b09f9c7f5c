import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', '.data/**', 'test-results/**', 'playwright-report/**'] },
  ...tseslint.configs.recommended,
  ...vue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    rules: {
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-empty-pattern': 'off',
    },
  },
  {
    // layers: a screen area uses the units below it (feed, lists, activities, answering, api, shell,
    // …) and no other area; what two areas share is a unit of its own
    files: ['app/src/screens/*/**/*.{ts,vue}'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ regex: '^\\.\\./[^./][^/]*/', message: 'A screen area imports no other area: move what they share to a unit of its own.' }] }],
    },
  },
  {
    // the kernel (screen scope, popups, overlay, per-parent caches, device) is below every unit
    files: ['app/src/kernel/**/*.ts'],
    ignores: ['app/src/kernel/**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ regex: '^\\.\\./', message: 'The kernel imports no other part of the app.' }] }],
    },
  },
  {
    // and nothing below the screens reaches up into them (the start-up and the route table are the top: main.ts, start.ts, earlyLogin.ts)
    files: ['app/src/**/*.{ts,vue}'],
    ignores: ['app/src/screens/**', 'app/src/main.ts', 'app/src/start.ts', 'app/src/earlyLogin.ts', 'app/src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ regex: '(^|/)screens/', message: 'Units below the screens do not import them.' }] }],
    },
  },
);
