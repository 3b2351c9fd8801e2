import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

const DEVICE_MODULES = {
  group: ['expo-*', '@react-native-async-storage/*', '@react-native-community/*', 'better-sqlite3'],
  message: 'Reach device modules through src/platform.',
};

export default tseslint.config(
  { ignores: ['node_modules/**', 'dist/**', '.expo/**', 'coverage/**', 'babel.config.js', 'metro.config.js', 'jest.setup.js', 'jest.after-env.js'] },
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
  {
    // Colours come from src/theme (palette keys, tones), so a theme or a dark palette reaches every screen.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/theme/**', 'src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': ['error',
        { selector: 'Literal[value=/^#([0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/]', message: 'Take colours from src/theme.' },
        { selector: 'Literal[value=/rgba?\\(/]', message: 'Take colours from src/theme.' },
        { selector: 'TemplateElement[value.raw=/rgba?\\(/]', message: 'Take colours from src/theme.' },
      ],
    },
  },
  {
    // Device modules are reached only through src/platform.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [DEVICE_MODULES] }],
    },
  },
  // The floors, lowest first: shared and services, the rules (each area's plain logic and types), the kit
  // (components), the screens, the shell. Each block repeats the device-module pattern, since a later
  // block's options for a rule replace an earlier one's.
  {
    files: ['src/components/**/*.{ts,tsx}', 'src/services/**/*.{ts,tsx}', 'src/shared/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [DEVICE_MODULES, { group: ['**/screens', '**/screens/**'], message: 'Screens stand above this floor: take the logic from src/rules.' }],
      }],
    },
  },
  {
    // Tests of a rule may render what uses it; the rules themselves stay plain.
    files: ['src/rules/**/*.{ts,tsx}'],
    ignores: ['src/rules/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [
          DEVICE_MODULES,
          { group: ['react', 'react/*', 'react-native', 'react-native/*'], message: 'Rules are plain functions and types: no React.' },
          { group: ['**/components', '**/components/**', '**/screens', '**/screens/**', '**/shell', '**/shell/**'], message: 'Rules stand below the kit, the screens and the shell.' },
        ],
      }],
    },
  },
);
