import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

const DEVICE_MODULES = {
  group: ['expo-*', '@react-native-async-storage/*', '@react-native-community/*', 'better-sqlite3'],
  message: 'Reach device modules through src/platform.',
};

// The shell mounts everything; only its own tests and the test utilities reach into it.
const SHELL = { group: ['**/shell', '**/shell/**'], message: 'The shell stands on top: take navigation from src/navigation.' };

const SCREENS = { group: ['**/screens', '**/screens/**'], message: 'Screens stand above this floor: take the logic from src/rules.' };

// Screens and components reach the memory cache through the data kit (a key and a lifetime) or a service
// (the writer clears what it made stale), never by themselves.
const CACHE = {
  group: ['**/services/cache.service', '**/services/cache.service.ts'],
  message: 'Reach the cache through the data kit or a service; take key names and lifetimes from services/cache-keys.',
};
const DATA_KIT = ['src/components/common/use-server-data.ts', 'src/components/common/use-paged-list.ts'];

export default tseslint.config(
  { ignores: ['node_modules/**', 'dist/**', '.expo/**', 'coverage/**', 'babel.config.js', 'metro.config.js', 'scripts/web-output.js', 'jest.setup.js', 'jest.after-env.js'] },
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
  // The floors, lowest first: shared and services, the rules (each area's plain logic and types), the
  // navigation contract, the kit (components), the screens, the shell on top. Each block repeats the
  // device-module pattern, since a later block's options for a rule replace an earlier one's.
  {
    files: ['src/components/**/*.{ts,tsx}', 'src/services/**/*.{ts,tsx}', 'src/shared/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [DEVICE_MODULES, SCREENS],
      }],
    },
  },
  {
    // Their tests may start the shell around them; the code may not.
    files: ['src/components/**/*.{ts,tsx}', 'src/services/**/*.{ts,tsx}', 'src/shared/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [DEVICE_MODULES, SHELL, SCREENS] }],
    },
  },
  {
    // The kit's components, but for the data kit itself, keep off the cache too.
    files: ['src/components/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', ...DATA_KIT],
    rules: {
      'no-restricted-imports': ['error', { patterns: [DEVICE_MODULES, SHELL, SCREENS, CACHE] }],
    },
  },
  {
    files: ['src/screens/**/*.{ts,tsx}'],
    ignores: ['src/screens/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [DEVICE_MODULES, SHELL, CACHE] }],
    },
  },
  {
    files: ['src/navigation/**/*.{ts,tsx}'],
    ignores: ['src/navigation/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [
          DEVICE_MODULES,
          SHELL,
          { group: ['**/components', '**/components/**', '**/screens', '**/screens/**'], message: 'The navigation contract stands below the kit and the screens.' },
        ],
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
          { group: ['**/components', '**/components/**', '**/screens', '**/screens/**', '**/shell', '**/shell/**', '**/navigation', '**/navigation/**'], message: 'Rules stand below the navigation, the kit, the screens and the shell.' },
        ],
      }],
    },
  },
);
