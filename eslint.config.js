import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import { dirname, relative, resolve, sep } from 'node:path';

const CORE = resolve(import.meta.dirname, 'src/core');
/** What the core may import besides its own modules; a name ending in '/' is a whole scope. */
const GOI_CORE = ['uuid', '@noble/'];
/** What only the core's tests may import besides. */
const GOI_THU_CORE = ['vitest', 'fast-check', '@signalapp/sqlcipher', 'node:fs', 'node:os', 'node:path', 'node:url', 'node:crypto', 'node:child_process'];

const duocPhep = (goi, ten) => goi.some((g) => (g.endsWith('/') ? ten.startsWith(g) : ten === g || ten.startsWith(g + '/')));

/** An allow-list for every way a module names another (static, re-export, dynamic, type-only,
 * `import x = require`), so a deny-list's gaps (a native addon, a dynamic import) cannot open. */
const NHAP_CORE = {
  meta: {
    type: 'problem',
    schema: [{ type: 'object', properties: { goi: { type: 'array', items: { type: 'string' } }, trongCore: { type: 'boolean' } }, additionalProperties: false }],
  },
  create(context) {
    const { goi, trongCore } = context.options[0];
    const kiem = (nut, nguon) => {
      const ten = nguon?.type === 'Literal' && typeof nguon.value === 'string' ? nguon.value
        : nguon?.type === 'TemplateLiteral' && nguon.expressions.length === 0 ? nguon.quasis[0].value.cooked
          : null;
      if (ten === null) {
        context.report({ node: nut, message: 'core imports only names written out, so this rule can check them' });
      } else if (ten.startsWith('.')) {
        const toi = relative(CORE, resolve(dirname(context.filename), ten));
        if (trongCore && (toi === '..' || toi.startsWith('..' + sep))) {
          context.report({ node: nut, message: `core must not import outside src/core: '${ten}'` });
        }
      } else if (!duocPhep(goi, ten)) {
        context.report({ node: nut, message: `core may import only its own modules and ${goi.join(', ')}: not '${ten}'` });
      }
    };
    return {
      ImportDeclaration: (n) => kiem(n, n.source),
      ExportNamedDeclaration: (n) => n.source && kiem(n, n.source),
      ExportAllDeclaration: (n) => kiem(n, n.source),
      ImportExpression: (n) => kiem(n, n.source),
      TSImportType: (n) => kiem(n, n.source),
      TSExternalModuleReference: (n) => kiem(n, n.expression),
    };
  },
};
const LUAT = { rules: { 'nhap-core': NHAP_CORE } };

export default tseslint.config(
  { ignores: ['dist/', '.tmp/', 'node_modules/', 'android/', 'coverage/', 'test-results/', 'playwright-report/', 'e2e/artefacts/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    // The core stays pure: its own modules and the few packages it truly needs, nothing else.
    files: ['src/core/**/*.ts'],
    ignores: ['src/core/**/*.test.ts'],
    plugins: { luat: LUAT },
    rules: { 'luat/nhap-core': ['error', { goi: GOI_CORE, trongCore: true }] },
  },
  {
    // The first download: the device key's module carries the curve library, fetched with
    // `import()` on the first signature (its byte helpers are in core/bien_ma).
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/thu_nghiem/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/khoa_may'], allowTypeImports: true, message: "fetch it with import('…/khoa_may'): the curve library stays out of the first download" }] },
      ],
    },
  },
  {
    // Tests of the core may also reach fixtures, the Node file system and the real driver.
    files: ['src/core/**/*.test.ts'],
    plugins: { luat: LUAT },
    rules: { 'luat/nhap-core': ['error', { goi: [...GOI_CORE, ...GOI_THU_CORE], trongCore: false }] },
  },
);
