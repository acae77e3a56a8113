import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';
import { layersPlugin } from './eslint/layers.js';

export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'test-results', 'playwright-report', '.reports'] },
  {
    files: ['**/*.{ts,tsx}'],
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    languageOptions: {
      ecmaVersion: 2022,
      globals: { ...globals.browser, ...globals.node },
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { 'react-hooks': reactHooks, layers: layersPlugin },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Class names follow the app's design (`_MyApp`, `_BubblePainter`).
      '@typescript-eslint/naming-convention': 'off',
      // A promise nobody awaits must be marked so (`void`): its failure would go unheard.
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
      // A switch over a union names every member, so a new one is not silently skipped.
      '@typescript-eslint/switch-exhaustiveness-check': [
        'error',
        { considerDefaultExhaustiveForUnions: true, requireDefaultForNonUnion: false },
      ],
      'layers/imports': 'error',
    },
  },
  {
    // Drawn with CSS modules on the theme's custom properties: no runtime styling library.
    files: [
      'src/utils/Styles.ts',
      'src/toolkit/controls.tsx',
      'src/toolkit/icons.tsx',
      'src/widgets/text_field.tsx',
      'src/widgets/widgets.tsx',
      'src/screens/auth/auth_fields.tsx',
      'src/screens/auth/login_page.tsx',
      'src/screens/auth/welcome_screen.tsx',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['@mui/*', '@emotion/*'], message: 'Use the CSS-module controls of src/widgets.' },
          ],
        },
      ],
    },
  },
);
