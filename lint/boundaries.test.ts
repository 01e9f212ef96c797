import { testLinter as eslint } from './testLinter';
import { describe, expect, it } from 'vitest';

async function problems(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: file });
  return result.messages.filter((m) => m.ruleId === 'kadeno/imports').map((m) => m.message);
}

describe('import boundaries', () => {
  it.each([
    ['src/customer/Cart.tsx', "import { x } from '../admin/AdminShell';", true],
    ['src/customer/Cart.tsx', "import { x } from '../transporter/public';", false],
    ['src/accounts/SignIn.tsx', "import { x } from '../admin/management/public';", false],
    ['src/accounts/SignIn.tsx', "import { x } from '../admin/management/validators';", true],
    ['src/admin/Orders.tsx', "import { x } from './management/validators';", false],
    ['src/core/money.ts', "import { x } from '../customer/public';", true],
    ['src/core/money.ts', "import { x } from '../l10n/catalogue';", false],
    ['src/app/Shell.tsx', "const m = import('../admin/public');", false],
    ['server/app.ts', "import { x } from '../src/core/money';", true],
    ['server/app.ts', "import { x } from '../protocol/wire';", false],
    ['protocol/wire.ts', "import { x } from '../server/app';", true],
    ['server/testing.ts', "import { x } from '../e2e/chromium';", true],
    ['server/sql/cluster.ts', "import { x } from '../../bench/rows';", true],
    ['bench/stalls.ts', "import { x } from '../server/testing';", false],
    ['src/admin/refunds/RefundsPage.tsx', "import { x } from '../../core/data/callables';", true],
    ['src/core/state/claims.ts', "import { x } from '../data/callables';", true],
    ['src/core/services/paymentCalls.ts', "import { x } from '../data/callables';", false],
  ])('%s: %s refused=%s', async (file, code, refused) => {
    expect((await problems(file, code)).length > 0).toBe(refused);
  });
});

describe('test harnesses', () => {
  it.each([
    ['server/testing.ts', '../src/core/cloud/index', false],
    ['server/accounts/accounts.test.ts', '../../src/core/cloud/index', false],
    ['server/accounts/store.ts', '../../src/core/cloud/index', true],
  ])('%s importing %s refused=%s', async (file, source, refused) => {
    expect((await problems(file, `import { x } from '${source}';`)).length > 0).toBe(refused);
  });
});
