// The second start-up stage: the style engine and the UI toolkit's theme code the root view uses.
import { CacheProvider } from '@emotion/react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider, createTheme, styled } from '@mui/material/styles';

export const uiStage = [CacheProvider, CssBaseline, ThemeProvider, createTheme, styled].length;
