const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const testingLibrary = require('eslint-plugin-testing-library');
const { defineConfig } = require('eslint/config');
const { readdirSync } = require('node:fs');

// The arrows of the architecture: main → shell → features → core, and the app and the
// reference server share no code. A crossing fails the lint, and with it CI. The zones,
// like the folder read here, are relative to where ESLint runs: the project's root.
const features = readdirSync('src/features', { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);
const boundaries = [
  ...features.map((feature) => ({
    target: `./src/features/${feature}`,
    from: './src/features',
    except: [`./${feature}`],
    message: 'A feature never imports another feature; what both need belongs in src/core.',
  })),
  {
    target: './src/features',
    from: ['./src/shell', './src/main.tsx'],
    message: 'Features sit below the shell and the root.',
  },
  {
    target: './src/core',
    from: ['./src/features', './src/shell', './src/main.tsx'],
    message: 'src/core is shared by every feature and imports none of them.',
  },
  { target: './src/shell', from: './src/main.tsx', message: 'The shell sits below the root.' },
  { target: './src', from: './server', message: 'The app and the partner server share no code.' },
  { target: './server', from: './src', message: 'The app and the partner server share no code.' },
  {
    target: './server/db',
    from: ['./server/domain', './server/http', './server/seed'],
    message: 'The database layer sits below the domain and knows nothing above it.',
  },
];

// The server's rules speak no HTTP: the http layer maps their values and refusals to the
// wire. Their tests drive a real server, so they are left out.
const domainZone = {
  target: './server/domain',
  from: [
    './server/http',
    './server/seed',
    './server/testing',
    './server/main.ts',
    './server/settings.ts',
  ],
  message: 'The domain speaks no HTTP: the http layer maps its values and refusals to the wire.',
};

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/**',
      '.expo/**',
      '.data/**',
      'node_modules/**',
      'e2e/screenshots/**',
      'bench/out/**',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      '@typescript-eslint/no-explicit-any': 'error',
      'import/no-default-export': 'off',
      'import/no-restricted-paths': ['error', { zones: boundaries }],
    },
  },
  {
    files: ['server/domain/**/*.ts'],
    ignores: ['server/domain/**/*.test.ts'],
    rules: {
      'import/no-restricted-paths': ['error', { zones: [...boundaries, domainZone] }],
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['fastify', 'fastify/*', '@fastify/*'],
              message: 'The domain speaks no HTTP: plain values in, values and refusals out.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    ...testingLibrary.configs['flat/react'],
  },
]);
