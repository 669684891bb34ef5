import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { EARLY_ERRORS_MAX, ERROR_CLIENT_RETRY_MS, SentryErrorReporter } from './error_reporting';

type Client = Awaited<ReturnType<typeof clientFake>>;

/** A stand-in for the client's code that records what it is asked. */
function clientFake() {
  const calls: string[] = [];
  const client = {
    init: () => void calls.push('init'),
    setUser: ({ id }: { id: string }) => void calls.push(`user ${id}`),
    setTag: (k: string) => void calls.push(`tag ${k}`),
    addBreadcrumb: ({ message }: { message: string }) => void calls.push(`crumb ${message}`),
    captureException: (e: unknown) => void calls.push(`capture ${e instanceof Error ? e.message : String(e)}`),
    flush: () => Promise.resolve(true),
  };
  return Promise.resolve({ client, calls });
}

function reporterWith(loads: Array<'fail' | Client>) {
  const load = vi.fn(() => {
    const next = loads.shift();
    if (!next || next === 'fail') return Promise.reject(new TypeError('Failed to fetch dynamically imported module'));
    return Promise.resolve(next.client as never);
  });
  return { reporter: new SentryErrorReporter(load), load };
}

const throwUncaught = (message: string) => window.dispatchEvent(new ErrorEvent('error', { error: new Error(message) }));

// The errors these tests throw are theirs to watch, not the test runner's.
const keep = (e: Event): void => e.preventDefault();
beforeAll(() => window.addEventListener('error', keep));
afterAll(() => window.removeEventListener('error', keep));
afterEach(() => vi.useRealTimers());

describe('error reporter', () => {
  it('holds a bounded number of early errors and reports them, after the scope, once loaded', async () => {
    const fake = await clientFake();
    const { reporter } = reporterWith([fake]);
    reporter.init({}, 60_000);
    reporter.setUser('6613');
    for (let i = 0; i < EARLY_ERRORS_MAX + 30; i++) throwUncaught(`early ${i}`);
    expect(reporter.heldErrors).toBe(EARLY_ERRORS_MAX);
    await reporter.captureException(new Error('report'), { exception: 'x' });
    const captured = fake.calls.filter((c) => c.startsWith('capture early'));
    expect(captured).toHaveLength(EARLY_ERRORS_MAX);
    expect(fake.calls.indexOf('user 6613')).toBeLessThan(fake.calls.indexOf('capture early 0'));
    expect(fake.calls).toContain('capture report');
    // Loaded: the early listeners are gone.
    throwUncaught('after');
    expect(fake.calls).not.toContain('capture after');
  });

  it('tries a failed load once more later; a report made meanwhile returns at once and arrives then', async () => {
    vi.useFakeTimers();
    const fake = await clientFake();
    const { reporter, load } = reporterWith(['fail', fake]);
    reporter.init({});
    // Made while the first load is under way: its caller (a navigation waits on it) is held up
    // until that load fails, not until the retry.
    await reporter.captureException(new Error('while failed'), {});
    await vi.advanceTimersByTimeAsync(ERROR_CLIENT_RETRY_MS - 1);
    expect(load).toHaveBeenCalledTimes(1);
    expect(fake.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(load).toHaveBeenCalledTimes(2);
    expect(fake.calls).toContain('capture while failed');
  });

  it('gives up after the second failure: stops listening, drops what it held, later calls return at once', async () => {
    vi.useFakeTimers();
    const { reporter, load } = reporterWith(['fail', 'fail']);
    reporter.init({});
    throwUncaught('early');
    const pending = reporter.captureException(new Error('waiting'), {});
    await vi.advanceTimersByTimeAsync(ERROR_CLIENT_RETRY_MS);
    await pending;
    expect(reporter.heldErrors).toBe(0);
    throwUncaught('later');
    expect(reporter.heldErrors).toBe(0);
    reporter.addBreadcrumb('navigation', 'push');
    await reporter.captureException(new Error('after giving up'), {});
    await vi.advanceTimersByTimeAsync(10 * ERROR_CLIENT_RETRY_MS);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
