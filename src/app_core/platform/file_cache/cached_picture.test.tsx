import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, waitFor } from '@testing-library/react';
import { installPlatform } from '../index';
import { createFakePlatform, type FakePlatform } from '../fakes';
import { NetworkImage } from '../../views/shared_views';
import { resetCachedPictures } from './cached_picture';

let fake: FakePlatform;
beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake);
  resetCachedPictures();
  let n = 0;
  vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: () => `blob:stored/${++n}`, revokeObjectURL: () => undefined }));
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

const img = (c: HTMLElement) => c.querySelector('img');

describe('NetworkImage through the file cache', () => {
  it('shows the stored copy, read before any download', async () => {
    fake.fileCache.store('https://pics.test/a.jpg', 'bytes', 'https://pics.test/a.jpg', Number.MAX_SAFE_INTEGER);
    fake.fileCache.failure = 'network';
    const { container } = render(<NetworkImage src="https://pics.test/a.jpg" errorView={() => 'broken'} />);
    await waitFor(() => expect(img(container)?.getAttribute('src')).toMatch(/^blob:stored\//));
    expect(fake.fileCache.downloads).toEqual([]);
  });

  it('falls back to a plain image element when the fetch fails (a host without CORS)', async () => {
    fake.fileCache.failure = 'network';
    const { container } = render(<NetworkImage src="https://nocors.test/b.jpg" errorView={() => 'broken'} />);
    await waitFor(() => expect(img(container)?.getAttribute('src')).toBe('https://nocors.test/b.jpg'));
  });
});
