import { describe, expect, it } from 'vitest';
import { Gate, TaskQueue, TransactionScope } from './transactions';

describe('a transaction scope', () => {
  it('runs what waits for a commit once the body has ended, and only then', async () => {
    const scope = new TransactionScope<null>();
    const told: string[] = [];
    await scope.run(null, async () => {
      scope.afterCommit(() => told.push('committed'));
      await Promise.resolve();
      told.push('body ends');
    });
    expect(told).toEqual(['body ends', 'committed']);
  });

  it('never runs what waits for a commit whose body failed', async () => {
    const scope = new TransactionScope<null>();
    let told = 0;
    await expect(
      scope.run(null, async () => {
        scope.afterCommit(() => told++);
        throw new Error('rolled back');
      }),
    ).rejects.toThrow('rolled back');
    expect(told).toBe(0);
  });

  it('runs at once what waits for a commit outside a transaction', () => {
    let told = 0;
    new TransactionScope<null>().afterCommit(() => told++);
    expect(told).toBe(1);
  });

  it('leaves work the body left running outside the transaction once it ended', async () => {
    const scope = new TransactionScope<string>();
    let later: Promise<unknown> = Promise.resolve();
    await scope.run('connection', async () => {
      expect(scope.current()?.connection).toBe('connection');
      later = new Promise((r) => setTimeout(r, 0)).then(() => scope.current());
    });
    expect(await later).toBeNull();
  });
});

/** Tasks that each take a turn of the event loop, noting when they start and end. */
function tasks(count: number, run: (task: () => Promise<void>) => Promise<unknown>, log: string[]): Promise<unknown>[] {
  return Array.from({ length: count }, (_, i) =>
    run(async () => {
      log.push(`start ${i}`);
      await new Promise((r) => setTimeout(r, 0));
      log.push(`end ${i}`);
      if (i === 0) throw new Error('fails');
    }).catch(() => {}),
  );
}

describe('turns', () => {
  it('runs queued tasks one after another, each once the one before ended, though one fails', async () => {
    const queue = new TaskQueue();
    const log: string[] = [];
    await Promise.all(tasks(3, (t) => queue.run(t), log));
    expect(log).toEqual(['start 0', 'end 0', 'start 1', 'end 1', 'start 2', 'end 2']);
  });

  it('lets at most its limit of tasks run at once, the others in order', async () => {
    const gate = new Gate(2);
    const log: string[] = [];
    await Promise.all(tasks(4, (t) => gate.run(t), log));
    expect(log.slice(0, 2)).toEqual(['start 0', 'start 1']);
    let running = 0;
    for (const entry of log) {
      running += entry.startsWith('start') ? 1 : -1;
      expect(running).toBeLessThanOrEqual(2);
    }
    expect(log.filter((e) => e.startsWith('start'))).toEqual(['start 0', 'start 1', 'start 2', 'start 3']);
    // Every place came back: the next tasks do not wait.
    expect(await Promise.all([gate.run(async () => 'a'), gate.run(async () => 'b')])).toEqual(['a', 'b']);
  });
});
