import '@testing-library/jest-dom/vitest';
import { afterEach } from 'vitest';
import { configure } from '@testing-library/react';
import { config as transitionConfig } from 'react-transition-group';
import { hideAppSnackBar } from '../app_core/snack_bar/snack_bar';

// Drawers, menus and dialogs open and close at once under test.
transitionConfig.disabled = true;

// findBy / waitFor wait for their condition long enough for a busy machine (the default is 1 s).
configure({ asyncUtilTimeout: 5000 });

afterEach(() => hideAppSnackBar());
