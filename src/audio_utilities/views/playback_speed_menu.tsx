import type { ReactNode } from 'react';
import Button from '@mui/material/Button';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import { useMenuRoute } from '../../app_core/navigation/menu_route';
import { usePlayerCubit, usePlayerState } from './hooks';
import { speedText } from './time_text';

export const SPEED_ENTRIES: ReadonlyArray<readonly [number, string]> = [
  [0.25, '0.25x'],
  [0.5, '0.5x'],
  [0.75, '0.75x'],
  [1.0, '1.0x'],
  [1.25, '1.25x'],
  [1.5, '1.5x'],
  [1.75, '1.75x'],
  [2.0, '2x'],
];

/** The playback speed: the face shows the speed, the menu offers eight. */
export function PlaybackSpeedMenu(): ReactNode {
  const cubit = usePlayerCubit();
  const state = usePlayerState(['speed', 'active']);
  // A popup route while open: Back closes the menu, not the page.
  const { anchor, open, close } = useMenuRoute();
  const face = `${speedText(state.speed)}x`;
  return (
    <>
      <Tooltip title="Change playback speed">
        <Button
          color="inherit"
          aria-label={`${face}, Change playback speed`}
          aria-haspopup="menu"
          onClick={(e) => open(e.currentTarget)}
          sx={{ minWidth: 48, textTransform: 'none' }}
        >
          {face}
        </Button>
      </Tooltip>
      <Menu open={anchor !== null} anchorEl={anchor} onClose={close}>
        {SPEED_ENTRIES.map(([value, label]) => (
          <MenuItem
            key={label}
            disabled={!state.active}
            selected={state.speed === value}
            sx={{ minHeight: 48 }}
            onClick={() => {
              close();
              cubit.setPlaybackSpeed(value);
            }}
          >
            {label}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}
