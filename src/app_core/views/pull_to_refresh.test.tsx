import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PullToRefresh } from './pull_to_refresh';

function pull(el: Element, dy: number): void {
  fireEvent.touchStart(el, { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(el, { touches: [{ clientY: 100 + dy / 2 }] });
  fireEvent.touchMove(el, { touches: [{ clientY: 100 + dy }] });
  fireEvent.touchEnd(el, { touches: [] });
}

function setup(onRefresh: () => Promise<void>, disabled = false) {
  render(
    <PullToRefresh onRefresh={onRefresh} disabled={disabled}>
      <div data-testid="list" style={{ overflowY: 'auto' }}>
        <div data-testid="row">row</div>
      </div>
    </PullToRefresh>,
  );
  return { list: screen.getByTestId('list'), row: screen.getByTestId('row') };
}

afterEach(cleanup);

describe('PullToRefresh', () => {
  it('refreshes on a pull past the trigger and shows a spinner until the refresh settles', async () => {
    let finish!: () => void;
    const onRefresh = vi.fn(() => new Promise<void>((r) => (finish = r)));
    const { row } = setup(onRefresh);
    pull(row, 200);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByLabelText('Refreshing')).toBeTruthy();
    pull(row, 200);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    await act(async () => finish());
    expect(screen.queryByLabelText('Refreshing')).toBeNull();
  });

  it.each([
    ['a short pull', 40, 0],
    ['a push upward', -200, 0],
  ])('%s does not refresh', (_n, dy) => {
    const onRefresh = vi.fn(() => Promise.resolve());
    const { row } = setup(onRefresh);
    pull(row, dy);
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('does not refresh while the list is scrolled away from its top', () => {
    const onRefresh = vi.fn(() => Promise.resolve());
    const { list, row } = setup(onRefresh);
    Object.defineProperty(list, 'scrollTop', { configurable: true, value: 50 });
    pull(row, 200);
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('ignores pulls when disabled', () => {
    const onRefresh = vi.fn(() => Promise.resolve());
    const { row } = setup(onRefresh, true);
    pull(row, 200);
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('contains the browser overscroll so its own pull never reloads the page', () => {
    setup(() => Promise.resolve());
    expect(getComputedStyle(screen.getByTestId('pull-to-refresh')).overscrollBehaviorY).toBe('contain');
  });
});
