/*
 * Mounts one lazy view three times under fresh boundaries to check that a failed import is tried
 * again and a successful one is kept. The load count carries the proof: 1 after the failure, 2
 * after the second mount, and still 2 after the third.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { Component, Suspense, type ReactNode } from 'react';
import { PageCodeError } from '../manifest/placement';
import { lazyView } from './lazy_view';

afterEach(() => cleanup());

class Boundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }
  override componentDidCatch(error: unknown): void {
    // Without this release the view would keep its failed import, and the second mount would fail
    // as well.
    if (error instanceof PageCodeError) error.release();
  }
  override render(): ReactNode {
    return this.state.failed ? <p>failed</p> : this.props.children;
  }
}

it('a view whose code failed to load imports it again on its next mount', async () => {
  const load = vi
    .fn<() => Promise<{ default: (p: { text: string }) => ReactNode }>>()
    .mockRejectedValueOnce(new Error('offline'))
    .mockResolvedValue({ default: ({ text }) => <p>{text}</p> });
  const View = lazyView(load);
  // A new key replaces the boundary, which clears its failed state and mounts the view anew.
  const tree = (key: number) => (
    <Boundary key={key}>
      <Suspense fallback={null}>
        <View text="shown" />
      </Suspense>
    </Boundary>
  );
  // React logs errors that a boundary catches; this keeps the expected one out of the output.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  const { rerender } = render(tree(1));
  await screen.findByText('failed');
  await act(async () => rerender(tree(2)));
  await screen.findByText('shown');
  expect(load).toHaveBeenCalledTimes(2);
  // Once loaded, later mounts use the same code.
  await act(async () => rerender(tree(3)));
  await screen.findByText('shown');
  expect(load).toHaveBeenCalledTimes(2);
});
