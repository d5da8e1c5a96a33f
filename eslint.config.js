// Lint settings: ESLint's and typescript-eslint's recommended type-checked rules over the app,
// its browser tests, benchmarks and scripts. What tsconfig.json already checks (unused locals and
// parameters, type-only imports) stays with the compiler. Run with `npm run lint`.
import js from '@eslint/js';
import { defineConfig } from 'eslint/config';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/** Unit tests, their kits and fakes, the browser tests and the benchmarks. */
const TEST_CODE = ['src/**/*.test.ts', 'src/**/*.testkit.ts', 'src/test/**', 'src/platforms/testing/**', 'e2e/**', 'bench/**'];

export default defineConfig(
  { ignores: ['dist/', 'android/', '.bench/', 'e2e/.artifacts/', 'scratch/'] },
  js.configs.recommended,
  tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: {
        // The two plain-JavaScript scripts are outside tsconfig.json; they get a default project.
        projectService: { allowDefaultProject: ['e2e/run.mjs', 'scripts/*.mjs'] },
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      // Promises are the point of the type-checked set here: every store, storage and phone call is asynchronous.
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
      // The compiler checks unused names (noUnusedLocals, noUnusedParameters); one place is enough.
      '@typescript-eslint/no-unused-vars': 'off',
      // The `!` after an index read or a DOM lookup marks what the code knows is there; removing
      // them changes nothing the compiler checks and would touch some 900 lines.
      '@typescript-eslint/no-unnecessary-type-assertion': 'off',
      // An `async` function without `await` still turns a throw into a rejection, which its callers rely on.
      '@typescript-eslint/require-await': 'off',
      // Store answers and stored documents arrive untyped (`Array.isArray` and JSON give `any`);
      // the code checks them field by field, and these rules would mark some 200 such lines.
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      // `String(value ?? '')` on untyped input is the normalising step; an object becomes text the callers then refuse.
      '@typescript-eslint/no-base-to-string': 'off',
      // Timeouts, save queues and file readers pass on whatever the callee rejected with, unchanged.
      '@typescript-eslint/prefer-promise-reject-errors': 'off',
      // `unknown | X` in a signature names the values a caller may pass; it is documentation, not a fault.
      '@typescript-eslint/no-redundant-type-constituents': 'off',
      // Sign-in failures are rethrown with their secrets redacted; carrying the original as `cause` would bring them back.
      'preserve-caught-error': 'off',
      // A safe default before a `try` that overwrites it is a habit here, not a lost value.
      'no-useless-assignment': 'off',
    },
  },
  {
    files: TEST_CODE,
    rules: {
      // Tests hand mocked methods to `expect` and keep prototype methods to put them back.
      '@typescript-eslint/unbound-method': 'off',
      // Tests reach into untyped documents to check what was written.
      '@typescript-eslint/no-explicit-any': 'off',
    },
  },
  {
    files: ['src/core/state/storedStateLoader.ts'],
    rules: {
      // The depth walk throws a private symbol to unwind at once; its one `catch` checks for that symbol.
      '@typescript-eslint/only-throw-error': 'off',
    },
  },
  {
    files: ['**/*.mjs'],
    languageOptions: { globals: globals.node },
  },
);
