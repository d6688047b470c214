import importPlugin from 'eslint-plugin-import';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

// One direction of dependence between the layers of src/, top to bottom; nothing reaches upwards.
// The kit and the platform do not use each other: both draw with the palette, open the modal
// layer and write to the log.
const layers = ['root', 'screens', 'upload', 'api', 'database', 'records', 'session', 'routes', 'kit', 'connectivity', 'platform', 'modal', 'palette', 'log'];
const allowed = {
  root: layers,
  screens: ['screens', 'upload', 'api', 'database', 'records', 'session', 'routes', 'kit', 'connectivity', 'platform', 'modal', 'palette', 'log', 'assets'],
  // Uploads start on a report of the connectivity monitor; nothing of the kit is drawn here.
  upload: ['upload', 'api', 'database', 'records', 'session', 'connectivity', 'platform', 'log'],
  api: ['api', 'records', 'session', 'platform', 'log'],
  database: ['database', 'records', 'log'],
  records: ['records'],
  session: ['session', 'platform', 'log'],
  // The route names and the navigators' param lists: a leaf that the screens and the root share.
  routes: ['routes'],
  kit: ['kit', 'connectivity', 'modal', 'palette', 'log', 'assets'],
  // The connectivity monitor: a leaf over NetInfo.
  connectivity: ['connectivity'],
  platform: ['platform', 'modal', 'palette', 'log'],
  // The modal layer (with its web version) and the one-at-a-time slot: a leaf that the kit's
  // dropdown and the platform's dialogs and date picker both open.
  modal: ['modal', 'palette'],
  // The colours: a leaf that the kit and the platform's web dialogs both draw with.
  palette: ['palette'],
  // The app's log lines: a leaf that every layer may write to.
  log: ['log'],
};
// The native packages that src/platform wraps (with a web version where the web differs): the
// rest of the app uses the wrappers.
const wrappedPackages = [
  'expo-secure-store',
  'expo-file-system',
  'expo-image-picker',
  'expo-document-picker',
  'expo-location',
  '@react-native-community/datetimepicker',
];

// The root of the icon package pulls every icon set, and so every icon font, into the build and
// its offline shell: each set is imported by its own path ('@expo/vector-icons/FontAwesome').
const iconPackageRoot = {
  name: '@expo/vector-icons',
  message: "import each icon set by its own path, e.g. '@expo/vector-icons/FontAwesome'",
};

const zones = Object.entries(allowed).flatMap(([layer, uses]) =>
  [...layers, 'assets']
    .filter((other) => !uses.includes(other))
    .map((other) => ({
      target: `./src/${layer}`,
      from: `./src/${other}`,
      message: `src/${layer} may not use src/${other}`,
    })),
);

export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', 'test-results/', 'web-build/', '.expo/', 'server/data/', 'bench/results/', '**/*.cjs', '*.js', 'bench/webDatabase/*.js'] },
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx,mjs}'],
    plugins: { import: importPlugin, 'react-hooks': reactHooks },
    settings: { 'import/resolver': { node: { extensions: ['.ts', '.tsx', '.web.ts', '.web.tsx', '.js', '.json'] } } },
    rules: {
      'import/no-restricted-paths': ['error', { zones: [
        ...zones,
        ...[...layers, 'reliability'].map((folder) => ({ target: `./src/${folder}`, from: './server', message: 'the app does not use the server' })),
        // The test helpers speak to the stand-in server through its fault rules' type, nothing else.
        {
          target: './src/test-utils',
          from: './server',
          except: ['./src/http/faults.ts'],
          message: 'the test helpers use the server only through its fault rules',
        },
        { target: './server', from: './src', message: 'the server does not use the app' },
      ] }],
      // Images are bundled through require().
      '@typescript-eslint/no-require-imports': ['error', { allow: ['\\.png$'] }],
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-restricted-syntax': ['error', {
        selector: 'CallExpression[callee.object.name="console"][callee.property.name=/^(log|info|warn|error|debug)$/] > TemplateLiteral[expressions.length>0] Identifier[name=/password|apiKey|API_KEY|token/i]',
        message: 'log lines never hold a password, a key or a token',
      }, {
        selector: 'JSXAttribute[name.name="allowFontScaling"] > JSXExpressionContainer > Literal[value=false]',
        message: 'text follows the system font scale: a technician who enlarged it needs it',
      }, {
        selector: 'JSXAttribute[name.name="maxFontSizeMultiplier"] > JSXExpressionContainer > Literal[value<2]',
        message: 'text follows the system font scale up to at least 200 %',
      }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/test-utils/**', '**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', {
        paths: [
          ...wrappedPackages.map((name) => ({ name, message: `${name} is used through its wrapper in src/platform` })),
          iconPackageRoot,
        ],
      }],
    },
  },
  {
    files: ['src/platform/**', 'src/test-utils/**', '**/*.test.{ts,tsx}', 'bench/**', 'e2e/**'],
    rules: { 'no-restricted-imports': ['error', { paths: [iconPackageRoot] }] },
  },
  {
    files: ['src/test-utils/**', '**/*.test.{ts,tsx}'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
