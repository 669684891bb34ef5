import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { SnackBarHost, showAppSnackBar, useSnackBarOwner } from '.';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** The snack bar's own code loads with its first message. */
const viewLoaded = () =>
  act(async () => {
    await import('./snack_bar_view');
  });

function Page({ onPress }: { onPress: () => void }) {
  const owner = useSnackBarOwner();
  useEffect(() => {
    showAppSnackBar({ text: 'Saved', action: { label: 'Undo', onPress }, owner });
  }, [owner, onPress]);
  return <p>page</p>;
}

function App({ onPress }: { onPress: () => void }) {
  const [page, setPage] = useState(true);
  return (
    <>
      {page ? <Page onPress={onPress} /> : null}
      <button onClick={() => setPage(false)}>leave</button>
      <SnackBarHost />
    </>
  );
}

describe('SnackBarHost', () => {
  it('shows a message asked for outside React, in its tone, and hides it after its duration', async () => {
    vi.useFakeTimers();
    render(<SnackBarHost />);
    act(() => void showAppSnackBar({ text: 'Network error', tone: 'error', durationMs: 4000 }));
    await viewLoaded();
    const alert = screen.getByRole('alert');
    expect(alert).toHaveTextContent('Network error');
    expect(getComputedStyle(alert).backgroundColor).toBe('rgb(211, 47, 47)');
    act(() => void vi.advanceTimersByTime(3900));
    expect(screen.queryByRole('alert')).not.toBeNull();
    act(() => void vi.advanceTimersByTime(5000));
    expect(screen.queryByText('Network error')).toBeNull();
  });

  it('a new message replaces the one shown; a swipe down dismisses it', async () => {
    render(<SnackBarHost />);
    act(() => void showAppSnackBar({ text: 'first' }));
    act(() => void showAppSnackBar({ text: 'second', tone: 'primary' }));
    await viewLoaded();
    expect(screen.getAllByRole('alert')).toHaveLength(1);
    const alert = screen.getByRole('alert');
    expect(alert).toHaveTextContent('second');
    fireEvent.touchStart(alert, { touches: [{ clientY: 100 }] });
    fireEvent.touchEnd(alert, { changedTouches: [{ clientY: 150 }] });
    expect(screen.queryByText('second')).toBeNull();
  });

  it('outlives its page, whose action then does nothing', async () => {
    const onPress = vi.fn();
    render(<App onPress={onPress} />);
    await viewLoaded();
    expect(screen.getByRole('alert')).toHaveTextContent('Saved');
    fireEvent.click(screen.getByRole('button', { name: 'leave' }));
    expect(screen.queryByText('page')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Undo' }));
    expect(onPress).not.toHaveBeenCalled();
  });

  it('runs the action while its page is there', async () => {
    const onPress = vi.fn();
    render(<App onPress={onPress} />);
    await viewLoaded();
    fireEvent.click(screen.getByRole('button', { name: 'Undo' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
