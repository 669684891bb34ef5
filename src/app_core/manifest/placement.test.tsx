import { Suspense } from 'react';
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { lazyPage } from './placement';

function Hello({ name }: { name: string }) {
  return <p>hello {name}</p>;
}

describe('lazyPage', () => {
  it('renders a preloaded page in its first pass, loading its code once', async () => {
    const load = vi.fn(() => Promise.resolve({ default: Hello }));
    const Page = lazyPage(load);
    await Page.preload();
    await Page.preload();
    render(
      <Suspense fallback={<p>loading</p>}>
        <Page name="home" />
      </Suspense>,
    );
    // No fallback frame: the page is there synchronously.
    expect(screen.getByText('hello home')).toBeTruthy();
    expect(screen.queryByText('loading')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('suspends while not loaded, and retries a load that failed', async () => {
    let attempt = 0;
    const load = vi.fn(() => (++attempt === 1 ? Promise.reject(new Error('offline')) : Promise.resolve({ default: Hello })));
    const Page = lazyPage(load);
    await expect(Page.preload()).rejects.toThrow('offline');
    await act(async () => {
      render(
        <Suspense fallback={<p>loading</p>}>
          <Page name="again" />
        </Suspense>,
      );
    });
    expect(await screen.findByText('hello again')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
