import { afterEach, describe, expect, it, vi } from 'vitest';
import { vantorWorkerLauncher, type VantorStartedWorker } from './vantor_worker_launcher';

/** Workers that answer when told to, recording their lives. */
function fakeWorkers() {
  const workers: { id: number; commands?: readonly string[]; terminated: boolean; answer: (lines: string[]) => void; fail: (e: Error) => void }[] = [];
  const start = (): VantorStartedWorker => {
    let answer!: (lines: string[]) => void;
    let fail!: (e: Error) => void;
    const answered = new Promise<string[]>((resolve, reject) => {
      answer = resolve;
      fail = reject;
    });
    const record = { id: workers.length, terminated: false, answer, fail, commands: undefined as readonly string[] | undefined };
    workers.push(record);
    return {
      search: (commands) => {
        record.commands = commands;
        return answered;
      },
      terminate: () => void (record.terminated = true),
    };
  };
  return { workers, start };
}

afterEach(() => vi.useRealTimers());

describe('vantorWorkerLauncher', () => {
  it('uses a new worker for every search and ends it after the answer', async () => {
    const { workers, start } = fakeWorkers();
    const launch = vantorWorkerLauncher(start);
    const first = launch(['go depth 1'], 1000);
    workers[0].answer(['bestmove 7g7f']);
    expect(await first).toEqual(['bestmove 7g7f']);
    const second = launch(['go depth 2'], 1000);
    workers[1].answer(['bestmove 2g2f']);
    await second;
    expect(workers.map((w) => [w.commands, w.terminated])).toEqual([
      [['go depth 1'], true],
      [['go depth 2'], true],
    ]);
  });

  it('ends a worker that does not answer in time', async () => {
    vi.useFakeTimers();
    const { workers, start } = fakeWorkers();
    const answer = vantorWorkerLauncher(start)(['go'], 500);
    const failed = expect(answer).rejects.toThrow('timeout');
    await vi.advanceTimersByTimeAsync(500);
    await failed;
    expect(workers[0].terminated).toBe(true);
  });

  it('passes on a worker failure and still ends the worker', async () => {
    const { workers, start } = fakeWorkers();
    const answer = vantorWorkerLauncher(start)(['go'], 500);
    workers[0].fail(new Error('engine worker exited with code 1'));
    await expect(answer).rejects.toThrow('exited');
    expect(workers[0].terminated).toBe(true);
  });

  it('starts spares only for searches in a row, hands them out in order and ends idle ones', async () => {
    vi.useFakeTimers();
    const { workers, start } = fakeWorkers();
    const launch = vantorWorkerLauncher(start, { spareWorkers: 2, spareIdleMs: 1000, now: () => Date.now() });
    const lone = launch(['a'], 5000);
    expect(workers).toHaveLength(1);
    workers[0].answer([]);
    await lone;
    const next = launch(['b'], 5000);
    expect(workers).toHaveLength(4);
    workers[1].answer([]);
    await next;
    const third = launch(['c'], 5000);
    expect(workers[2].commands).toEqual(['c']);
    expect(workers).toHaveLength(5);
    workers[2].answer([]);
    await third;
    expect(workers.slice(3).map((w) => w.terminated)).toEqual([false, false]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(workers.map((w) => w.terminated)).toEqual([true, true, true, true, true]);
  });
});
