export { installPlatform } from '../platform';
export { browserTimers as browserTimersForTest } from '../platform/browser';
