/*
 * Checks how SDK errors are sorted into network errors and others, and that the lazy load of the
 * SDK recovers from a failure. The first part passes a stubbed host probe, so no request is made;
 * the second replaces a Firebase module and imports a fresh copy of the code under test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SocketError, isNetworkError } from '../../app_core/platform';
import { classifySdkError } from './storage_sdk';

const sdkError = (code: string) => Object.assign(new Error(`Firebase Storage: ${code}`), { code: `storage/${code}` });

describe('classifySdkError', () => {
  it.each([
    ['retries ended and the host is out of reach', 'retry-limit-exceeded', false, true],
    ['retries of a 503 ended, the host answers', 'retry-limit-exceeded', true, false],
    ['an object that is not there', 'object-not-found', false, false],
    ['a refused permission', 'unauthorized', true, false],
  ])('%s: a network error is %s', async (_n, code, reachable, network) => {
    const e = sdkError(code);
    const out = await classifySdkError(e, () => Promise.resolve(reachable));
    expect(isNetworkError(out)).toBe(network);
    // A network failure becomes a new SocketError, while other errors must come back as the same
    // object, code included.
    if (network) expect(out).toBeInstanceOf(SocketError);
    else expect(out).toBe(e);
  });

  it('a probe that fails counts as out of reach', async () => {
    const out = await classifySdkError(sdkError('retry-limit-exceeded'), () => Promise.reject(new Error('probe')));
    expect(out).toBeInstanceOf(SocketError);
  });
});

describe('the storage SDK code', () => {
  afterEach(() => {
    vi.doUnmock('firebase/app');
    vi.resetModules();
  });

  it('a failed fetch of it is fetched again by the next call', async () => {
    vi.resetModules();
    vi.doMock('firebase/app', () => {
      throw new TypeError('Failed to fetch dynamically imported module');
    });
    // Imported after the reset and the mock, so this copy starts with no load under way and meets
    // the failing module.
    const { storageSdk } = await import('./storage_sdk');
    const sdk = storageSdk();
    await expect(sdk.getApp('123')).rejects.toThrow();
    vi.doUnmock('firebase/app');
    // The SDK is there now: it answers that no app has that name.
    await expect(sdk.getApp('123')).rejects.toMatchObject({ code: 'app/no-app' });
  });
});
