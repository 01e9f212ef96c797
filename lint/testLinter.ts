import { ESLint } from 'eslint';

/** The project's linter for texts given by a test: no files of the project, so the rules that need its types stay out. */
export const testLinter = new ESLint({
  cwd: process.cwd(),
  overrideConfig: {
    languageOptions: { parserOptions: { projectService: false } },
    rules: { '@typescript-eslint/no-floating-promises': 'off', '@typescript-eslint/no-misused-promises': 'off' },
  },
});
