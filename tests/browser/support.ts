import AxeBuilder from '@axe-core/playwright';
import { CHROMIUM_ARGS, chromiumPath } from '../../tools/chromium.js';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { mkdirSync } from 'node:fs';
import { afterAll, afterEach, beforeAll } from 'vitest';

export { chromiumPath };

/** Content-Security-Policy violations seen in any page of the browsers launched here. */
const violations: string[] = [];

/** The violations seen since the last call (a test that provokes some takes them). */
export function takePolicyViolations(): string[] {
  return violations.splice(0);
}

// A test fails on any violation it didn't take: the policy blocked something the app does.
afterEach(() => {
  const seen = takePolicyViolations();
  if (seen.length) throw new Error(`Content-Security-Policy violations:\n${seen.join('\n')}`);
});

/** Records the `securitypolicyviolation` events of every document (frames too) of the context. */
async function watchPolicy(context: BrowserContext): Promise<void> {
  await context.exposeBinding('__qevPolicyViolation', ({ frame }, text: string) => void violations.push(`${frame.url()}: ${text}`));
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      const report = (window as unknown as { __qevPolicyViolation?: (t: string) => void }).__qevPolicyViolation;
      report?.(`${e.effectiveDirective} blocked ${e.blockedURI} at ${e.sourceFile}:${e.lineNumber} ${e.sample}`);
    });
  });
}

export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  const browser = await chromium.launch({
    executablePath: chromiumPath() as string,
    headless: true,
    args: [...(CHROMIUM_ARGS as string[]), ...extraArgs],
  });
  // Every context (and so every page) of this browser is watched.
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (...args) => {
    const context = await newContext(...args);
    await watchPolicy(context);
    return context;
  };
  return browser;
}

/**
 * One Chromium for the test file: launched (and the screenshot folder made) before its tests,
 * handed to `receive`, closed after them.
 */
export function sharedBrowser(receive: (browser: Browser) => void, extraArgs: string[] = []): void {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchBrowser(extraArgs);
    mkdirSync(SHOTS_DIR, { recursive: true });
    receive(browser);
  });
  afterAll(async () => {
    await browser?.close();
  });
}

/** The page on top of the app's navigation stack. */
export const top = (page: Page): Locator => page.locator('[data-top="true"]');

export const PHONE_SMALL = { width: 360, height: 640 };
export const PHONE_LARGE = { width: 412, height: 915 };

/** A fresh profile with a phone-sized touch viewport. */
export async function newPhone(
  browser: Browser,
  size: { width: number; height: number } = PHONE_SMALL,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: size,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
  });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('[page error]', e.message));
  return { context, page };
}

/** Marks the launch notice as seen so a test starts at the splash without the dialog. */
export async function skipLaunchNotice(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    localStorage.setItem('qev.launchNoticeShown', 'true');
  });
}

/** Opens the app and waits for the home dashboard (after the 3 s splash). */
export async function openHome(page: Page, appUrl: string): Promise<void> {
  await page.goto(appUrl);
  await page.waitForSelector('[data-route="/dashboard_1631090237_bd8bf8e937"][data-top="true"]', { timeout: 15000 });
}

export const SHOTS_DIR = 'test-results/screenshots';

/** The phone's Back: the browser's history back. */
export async function pressBack(page: Page): Promise<void> {
  // Resolves once the app has handled the history step (or the page is left).
  await page
    .evaluate(
      () =>
        new Promise<void>((resolve) => {
          addEventListener('popstate', () => setTimeout(resolve, 0), { once: true });
          // Nothing behind the entry: no step happens.
          setTimeout(resolve, 2000);
          history.back();
        }),
    )
    .catch(() => undefined);
}

/**
 * Violations that matter (serious or critical, and the rules named in `also` at any impact) as
 * "rule: target" lines, minus the allowed ones.
 */
export async function seriousViolations(
  page: Page,
  allowed: (rule: string, html: string) => boolean = () => false,
  also: readonly string[] = [],
): Promise<string[]> {
  // Let entrance transitions end: axe reads colours mid-fade otherwise.
  await page.waitForTimeout(450);
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical' || also.includes(v.id))
    .flatMap((v) => v.nodes.filter((n) => !allowed(v.id, n.html)).map((n) => `${v.id}: ${n.target.join(' ')} ${n.html.slice(0, 120)}`));
}
