// @ts-check
import tseslint from 'typescript-eslint';

export default tseslint.config(...tseslint.configs.recommended, {
  rules: {
    '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    // Kysely's generic migration and test helpers take any-typed databases on purpose.
    '@typescript-eslint/no-explicit-any': 'off',
  },
});
