import { describe, expect, it } from 'vitest';
import { homeCodeFiles, loadHomeCode } from './home_code';
import { yieldBehindQueue } from '../timing';

describe('home code', () => {
  it('fetches every file first, then runs each stage in a task of its own, the page last', async () => {
    const log: string[] = [];
    let tasks = 0;
    let live = true;
    // Counts task boundaries: a macrotask ticker runs between the stages, never inside one.
    const tick = async (): Promise<void> => {
      while (live) {
        await yieldBehindQueue();
        tasks += 1;
      }
    };
    void tick();
    const stage = (name: string) => async () => {
      log.push(`${name}@${tasks}`);
    };
    await loadHomeCode(
      async () => {
        log.push(`page@${tasks}`);
      },
      [stage('a'), stage('b')],
    );
    live = false;
    expect(log.map((l) => l.split('@')[0])).toEqual(['a', 'b', 'page']);
    const at = log.map((l) => Number(l.split('@')[1]));
    expect(at[1]).toBeGreaterThan(at[0]);
    expect(at[2]).toBeGreaterThan(at[1]);
  });

  it('a failed stage fails the load, so the caller can fall back to the page rendering it itself', async () => {
    const fail = () => Promise.reject(new Error('offline'));
    await expect(loadHomeCode(async () => undefined, [fail])).rejects.toThrow('offline');
  });

  it('knows no files where the build wrote none', () => {
    expect(homeCodeFiles(['__QEV_HOME_FILES__'])).toEqual([]);
    expect(homeCodeFiles(['assets/a-1.js', 'assets/b-2.js'])).toEqual(['assets/a-1.js', 'assets/b-2.js']);
  });
});
