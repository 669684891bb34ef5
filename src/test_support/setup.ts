import '@testing-library/jest-dom/vitest';
import { config as transitionConfig } from 'react-transition-group';

// Drawers, menus and dialogs open and close at once under test.
transitionConfig.disabled = true;
