/*
 * Keeps both children mounted in stacked layers and fades between them with CSS alone, so neither
 * loses its state when the other is shown.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';

const FADE_MS = 200;

/**
 * Visibility cannot fade, so its switch is timed: a layer being shown turns visible at once, while
 * one being hidden waits the full 200 ms and stays seen until its opacity reaches 0. Inert and
 * pointer-events apply immediately, even during the fade.
 */
function Layer({ shown, children }: { shown: boolean; children: ReactNode }): ReactNode {
  return (
    <Box
      aria-hidden={shown ? undefined : true}
      inert={!shown}
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        overflow: 'auto',
        opacity: shown ? 1 : 0,
        visibility: shown ? 'visible' : 'hidden',
        pointerEvents: shown ? 'auto' : 'none',
        transition: shown
          ? `opacity ${FADE_MS}ms linear, visibility 0s linear 0s`
          : `opacity ${FADE_MS}ms linear, visibility 0s linear ${FADE_MS}ms`,
      }}
    >
      {children}
    </Box>
  );
}

/** Two stacked children cross-faded over 200 ms; the hidden one takes no focus or taps. */
export function CrossFade({ showSecond, first, second }: { showSecond: boolean; first: ReactNode; second: ReactNode }): ReactNode {
  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden' }} data-crossfade={showSecond ? 'second' : 'first'}>
      <Layer shown={!showSecond}>{first}</Layer>
      <Layer shown={showSecond}>{second}</Layer>
    </Box>
  );
}
