import '@testing-library/jest-dom/vitest';
import { afterEach } from 'vitest';
import { hideAppSnackBar } from '../app_core/snack_bar/snack_bar';

afterEach(() => hideAppSnackBar());
