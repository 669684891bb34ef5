// The second start-up stage: the style engine and the UI toolkit's theme code the root view uses.
// Exported, so that the bundle keeps them in this stage.
export { CacheProvider } from '@emotion/react';
export { default as CssBaseline } from '@mui/material/CssBaseline';
export { ThemeProvider, createTheme, styled } from '@mui/material/styles';
