import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import boundaries from 'eslint-plugin-boundaries';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

/**
 * The layers of the app, lowest first, and what each may import besides itself. Imports point one
 * way: a layer never reaches one above it. The server shares only the protocol and the catalog's
 * data with the app, and runs the template check (authoring), which reads the template engine's own
 * tables so that it judges templates as the app does (docs/architecture.md).
 */
const LAYERS = {
  platform: [],
  protocol: [],
  services: ['platform', 'protocol'],
  components: ['protocol', 'styles'],
  app: ['platform', 'protocol', 'services', 'components', 'styles'],
  profiles: ['platform', 'protocol', 'services', 'components', 'app', 'styles'],
  controllers: ['platform', 'protocol', 'services', 'components', 'app', 'profiles', 'styles'],
  catalog: ['protocol'],
  authoring: ['protocol', 'services', 'components', 'app', 'profiles'],
  gallery: ['platform', 'protocol', 'services', 'components', 'app', 'profiles', 'catalog', 'authoring', 'styles'],
  entry: ['platform', 'protocol', 'services', 'components', 'app', 'profiles', 'controllers', 'styles'],
  server: ['protocol', 'catalog', 'authoring'],
  styles: [],
};

const layerElements = [
  ...['platform', 'protocol', 'services', 'components', 'app', 'profiles', 'controllers', 'catalog', 'authoring', 'gallery', 'styles'].map(
    (layer) => ({
      type: layer,
      pattern: `src/${layer}`,
      partialMatch: false,
    }),
  ),
  { type: 'server', pattern: 'server', partialMatch: false },
  { type: 'tooling', pattern: ['e2e', 'bench', 'scripts', 'test'], partialMatch: false },
  // What is left of src: the start-up files (main.ts, App.vue) that put the layers together.
  { type: 'entry', pattern: 'src', partialMatch: false },
];

const layerPolicies = [
  ...Object.entries(LAYERS).map(([layer, below]) => ({
    from: { element: { type: layer } },
    allow: { to: { element: { types: [layer, ...below] } } },
  })),
  // Tests may also start the real server, and use the shared test kit.
  { from: { file: { categories: 'test' } }, allow: { to: { element: { types: ['server', 'tooling'] } } } },
  { from: { element: { type: 'tooling' } }, allow: { to: { element: { types: [...Object.keys(LAYERS), 'tooling'] } } } },
];

export default tseslint.config(
  { ignores: ['dist/', 'build/', 'node_modules/', '.morvik-data/', 'e2e/artifacts/', 'public/', 'android/', 'ios/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    // Rules that need the types: each catches a fault the type check alone lets through.
    files: ['**/*.{ts,vue}'],
    languageOptions: { parserOptions: { projectService: true, extraFileExtensions: ['.vue'], tsconfigRootDir: import.meta.dirname } },
    rules: {
      // A promise nobody awaits or catches, or one handed where nothing waits for it, loses its failure.
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
      // A cast that the types already make is one that hides the next change of those types.
      '@typescript-eslint/no-unnecessary-type-assertion': 'error',
      // "[object Object]" in a message or an address.
      '@typescript-eslint/restrict-template-expressions': ['error', { allowNumber: true }],
      // A switch without a default that misses a case of its union.
      '@typescript-eslint/switch-exhaustiveness-check': ['error', { considerDefaultExhaustiveForUnions: true }],
      '@typescript-eslint/only-throw-error': 'error',
      '@typescript-eslint/prefer-promise-reject-errors': ['error', { allowThrowingUnknown: true }],
    },
  },
  {
    files: ['**/*.{ts,vue}'],
    rules: {
      // TypeScript prop types say what an optional prop is when it is absent: undefined.
      'vue/require-default-prop': 'off',
      // The template area builds its binding components together, in code.
      'vue/one-component-per-file': 'off',
      // The build leaves the Options API out, so a component written with it would not run in the app.
      'vue/component-api-style': ['error', ['script-setup', 'composition']],
    },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
    },
  },
  {
    files: ['**/*.{ts,vue,js,mjs}'],
    plugins: { boundaries },
    settings: {
      'import/resolver': { node: { extensions: ['.ts', '.vue', '.js', '.mjs'] } },
      'boundaries/elements': layerElements,
      'boundaries/files': [{ pattern: '**/*.test.ts', category: 'test' }],
    },
    rules: {
      'boundaries/dependencies': [
        'error',
        {
          default: 'disallow',
          policies: layerPolicies,
          message: '{{ from.element.type }} must not import {{ to.element.type }}: imports point down the layers (docs/architecture.md)',
        },
      ],
    },
  },
  // Last: Prettier alone decides the layout, so no ESLint rule may speak about it.
  prettier,
);
