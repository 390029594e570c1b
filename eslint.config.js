import pluginVue from 'eslint-plugin-vue'
import { defineConfigWithVueTs, vueTsConfigs } from '@vue/eslint-config-typescript'
import skipFormatting from '@vue/eslint-config-prettier/skip-formatting'
import tsParser from '@typescript-eslint/parser'
import { createNodeResolver, importX } from 'eslint-plugin-import-x'

// The app's layers (docs/architecture.md): app → screens → ui → core → services → platform. A file
// imports from its own layer or a lower one; a screen imports from no other screen, except the
// home shell, which composes the two tab screens, and the screens' shared texts (texts.ts);
// nothing imports in a circle.
const LAYERS = ['app', 'screens', 'ui', 'core', 'services', 'platform']
const SCREENS = ['login', 'home', 'dashboard', 'activity']
/** What a screen may take from the other screens, as paths under src/screens/. */
const COMPOSED = { home: ['./dashboard/DashboardScreen.vue', './activity/ActivityScreen.vue'] }

const layerZones = [
  ...LAYERS.slice(1).map((layer, i) => ({
    target: `./src/${layer}`,
    from: LAYERS.slice(0, i + 1).map((higher) => `./src/${higher}`),
    message: `${layer}/ imports only from its own layer or a lower one.`,
  })),
  ...SCREENS.map((screen) => ({
    target: `./src/screens/${screen}`,
    from: './src/screens',
    except: [`./${screen}`, './texts.ts', ...(COMPOSED[screen] ?? [])],
    message:
      'A screen imports from no other screen: what two share moves down to ui/, core/ or services/.',
  })),
  { target: './src', from: './src/test', message: 'Test support is for tests only.' },
  {
    target: './src/services/school',
    from: './src/platform',
    message: 'The endpoint modules run on Node too: no device services.',
  },
]

export default defineConfigWithVueTs(
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      'data/**',
      'android/**',
      'test-results/**',
      'playwright-report/**',
      'e2e/.builds/**',
      'bench/.tmp/**',
    ],
  },
  pluginVue.configs['flat/recommended'],
  vueTsConfigs.recommended,
  skipFormatting,
  {
    rules: {
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    // tests and their support stand outside the layers
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/**/*.test.ts', 'src/test/**'],
    plugins: { 'import-x': importX },
    // a .vue file imported from a .ts file is read for its own imports with TypeScript too
    languageOptions: { parserOptions: { parser: tsParser } },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.vue', '.js'] })],
      'import-x/extensions': ['.ts', '.vue', '.js'],
      'import-x/parsers': {
        'vue-eslint-parser': ['.vue'],
        '@typescript-eslint/parser': ['.ts'],
      },
    },
    rules: {
      'import-x/no-restricted-paths': ['error', { zones: layerZones }],
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    // a reply is read by its endpoint's module (services/school/), never above it
    files: [
      'src/app/**/*.{ts,vue}',
      'src/screens/**/*.{ts,vue}',
      'src/ui/**/*.{ts,vue}',
      'src/core/**/*.{ts,vue}',
    ],
    ignores: ['src/**/*.test.ts'],
    rules: {
      'no-restricted-properties': [
        'error',
        { object: 'JSON', property: 'parse', message: 'Replies are read in services/school/.' },
      ],
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/services/json'],
              importNames: ['parseObject'],
              message: 'Replies are read in services/school/.',
            },
          ],
        },
      ],
    },
  },
  {
    // what school:check takes from the app besides the server client
    files: ['src/services/school/**/*.ts', 'src/services/localDays.ts', 'src/screens/texts.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['vue', '@capacitor/*', '@capacitor-firebase/*', 'firebase', 'firebase/*'],
              message: 'This module runs on Node too (school:check): plain TypeScript only.',
            },
          ],
        },
      ],
    },
  },
)
