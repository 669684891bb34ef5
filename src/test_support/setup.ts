import '@testing-library/jest-dom/vitest';
import { afterEach } from 'vitest';
import { config as transitionConfig } from 'react-transition-group';
import { hideAppSnackBar } from '../app_core/snack_bar/snack_bar';

// Drawers, menus and dialogs open and close at once under test.
transitionConfig.disabled = true;

afterEach(() => hideAppSnackBar());
