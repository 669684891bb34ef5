import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { WallpaperLocationDialog } from './dialogs';
import { WallpaperLocation } from './wallpaper_setter';

afterEach(cleanup);

describe('WallpaperLocationDialog', () => {
  it.each([
    ['Home screen', WallpaperLocation.homeScreen],
    ['Lock screen', WallpaperLocation.lockScreen],
    ['Both', WallpaperLocation.both],
  ])('"%s" closes it with %s', (label, location) => {
    const close = vi.fn();
    render(<WallpaperLocationDialog close={close} />);
    expect(screen.getByRole('heading', { name: 'Set wallpaper' })).toBeInTheDocument();
    fireEvent.click(screen.getByText(label));
    expect(close).toHaveBeenCalledWith(location);
  });

  it('a tap outside closes it without a choice', () => {
    const close = vi.fn();
    render(<WallpaperLocationDialog close={close} />);
    fireEvent.click(document.querySelector('.MuiBackdrop-root')!);
    expect(close).toHaveBeenCalledWith();
  });
});
