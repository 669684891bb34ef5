// The parts of the error-report client the app uses, loaded on their own after start-up.
export { addBreadcrumb, captureException, flush, init, setTag, setUser } from '@sentry/react';
