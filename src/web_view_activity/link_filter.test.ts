/*
 * Tests how a web page module treats links, the Back action and load progress. The link tests run
 * the filter against the generated manifest with a context whose callbacks only record what was
 * opened, pushed or launched. The Back tests drive a cubit through a fake controller that moves
 * over a real WebViewHistory, and the last test feeds progress values to the cubit directly.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { ActivityConfig, AppManifest } from '../app_core/manifest';
import { AppNavigator } from '../app_core/navigation/navigator';
import { installPlatform } from '../app_core/platform';
import { createFakePlatform } from '../app_core/platform/fakes';
import { composeAppManifest } from '../generated/app_config';
import { WebViewActivityConfig, copyWebViewActivityConfig, webErrorPageAsset } from './config';
import { interceptWebNavigation, localPageTarget, onWebViewBack, parseAppSchemeLink, type LinkFilterContext } from './link_filter';
import { WebViewHistory, type WebViewController } from './web_view/controller';
import { WebViewCubit, WebViewInitial, WebViewLoaded, WebViewLoading } from './web_view_cubit';

/**
 * Written without the slash because it serves as link host and asset folder too; the route id is
 * this with a slash in front. Both ids must exist in the generated manifest.
 */
const ARCHIVE = 'htmlarchive_1631187968_d10c990f31';
const PODCAST = '/podcast_1631530447_a1fddee697';
/**
 * The only assets the fake reader knows. Any other path rejects, which is how a missing page is
 * simulated.
 */
const archiveFiles = new Set([`downloaded_assets/${ARCHIVE}/chapter2.htm`, `downloaded_assets/${ARCHIVE}/index.htm`]);

let manifest: AppManifest;
// Composed once and shared by the tests, so none of them may change it.
beforeAll(() => {
  installPlatform(createFakePlatform());
  manifest = composeAppManifest();
});

/**
 * Each call has its own arrays, so effects from one case cannot show up in another. The navigator
 * has no routes because pushes arrive at pushPage instead.
 */
function filterContext(mounted = true) {
  const opened: ActivityConfig[] = [];
  const pushed: WebViewActivityConfig[] = [];
  const launched: string[] = [];
  const ctx: LinkFilterContext = {
    navigator: new AppNavigator(new Map()),
    manifest,
    mounted: () => mounted,
    readAsset: (p) => (archiveFiles.has(p) ? Promise.resolve('<html></html>') : Promise.reject(new Error(`missing ${p}`))),
    pushPage: (_n, r) => void pushed.push(r),
    openModule: (m) => void opened.push(m),
    launch: (u) => {
      launched.push(u);
      return Promise.resolve();
    },
  };
  return { ctx, opened, pushed, launched };
}

/**
 * A zero timeout fires after the pending promise callbacks. The filter's answer can resolve before
 * the asset read has led to a push, so the tests wait here before looking at the arrays.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the link filter', () => {
  it.each([
    // url, answer, what happens
    [`velmoraV3://${ARCHIVE}/chapter2.htm`, 'cancel', `page downloaded_assets/${ARCHIVE}/chapter2.htm`],
    [`velmorav3://${ARCHIVE}/chapter2.htm?v=3#top`, 'cancel', `page downloaded_assets/${ARCHIVE}/chapter2.htm?v=3#top`],
    [`velmoraV3://${ARCHIVE}`, 'cancel', `module /${ARCHIVE}`],
    [`velmoraV3://${ARCHIVE}/`, 'cancel', `module /${ARCHIVE}`],
    [`velmoraV3://${PODCAST.slice(1)}`, 'cancel', `module ${PODCAST}`],
    // The module id inside its own path is kept: the split is at the first "/".
    [`velmoraV3://${ARCHIVE}/${ARCHIVE}.htm`, 'cancel', `error`],
    [`velmoraV3://${ARCHIVE}/missing.htm`, 'cancel', 'error'],
    [`velmoraV3://${ARCHIVE}/../${ARCHIVE}/index.htm`, 'cancel', 'error'],
    [`velmoraV3://${ARCHIVE}/%2e%2e/secret.htm`, 'cancel', 'error'],
    [`velmoraV3://${ARCHIVE}/%2E./index.htm`, 'cancel', 'error'],
    [`velmoraV3://${ARCHIVE}/sub%2f..%2findex.htm`, 'cancel', 'error'],
    [`velmoraV3://${ARCHIVE}/..%5cindex.htm`, 'cancel', 'error'],
    [`velmoraV3://${ARCHIVE}/%252e%252e/index.htm`, 'cancel', 'error'],
    ['velmoraV3://no_such_module', 'cancel', 'nothing'],
    [`VELMORAV3://${ARCHIVE}`, 'allow', 'nothing'],
    [`VelmoraV3://${ARCHIVE}`, 'allow', 'nothing'],
    ['mailto:someone@example.com', 'cancel', 'launch mailto:someone@example.com'],
    ['MAILTO:Someone@Example.com', 'cancel', 'launch MAILTO:Someone@Example.com'],
    ['TEL:+15550100', 'cancel', 'launch TEL:+15550100'],
    ['sms:+15550100', 'cancel', 'launch sms:+15550100'],
    ['market://details?id=x', 'cancel', 'launch market://details?id=x'],
    ['intent://scan/#Intent;scheme=zxing;end', 'cancel', 'launch https://scan/#Intent;scheme=zxing;end'],
    ['Intent://scan/', 'cancel', 'launch Intent://scan/'],
    ['https://www.example.com/page', 'allow', 'nothing'],
    ['', 'allow', 'nothing'],
  ])('%s → %s, %s', async (url, answer, outcome) => {
    const { ctx, opened, pushed, launched } = filterContext();
    await expect(interceptWebNavigation(ctx, url)).resolves.toBe(answer);
    await settle();
    const seen = [
      ...opened.map((m) => `module ${m.routeId}`),
      ...pushed.map((r) => (r.address === webErrorPageAsset ? 'error' : `page ${r.address}`)),
      ...launched.map((u) => `launch ${u}`),
    ];
    // Comparing the whole list also proves that no second effect took place, for example a page
    // pushed in addition to an opened module.
    expect(seen).toEqual(outcome === 'nothing' ? [] : [outcome]);
  });

  it('a failure while reading an app link is logged and the link allowed', async () => {
    const fake = createFakePlatform();
    installPlatform(fake);
    const { ctx } = filterContext();
    // The getter throws only when the filter reads placements. Spreading ctx does not trigger it,
    // because the getter sits on the nested manifest object.
    const broken = { ...ctx, manifest: { get placements(): never { throw new Error('no placements') } } as unknown as AppManifest };
    await expect(interceptWebNavigation(broken, `velmoraV3://${ARCHIVE}`)).resolves.toBe('allow');
    expect(fake.printed).toEqual(['Error: no placements']);
  });

  it('pushes the error page only while the page is still there', async () => {
    // The same missing.htm link gives an error page in the table above, so the mounted flag is the
    // only difference.
    const { ctx, pushed } = filterContext(false);
    await interceptWebNavigation(ctx, `velmoraV3://${ARCHIVE}/missing.htm`);
    await settle();
    expect(pushed).toEqual([]);
  });

  it('a pushed local page keeps the record, its local flag and its three flags', async () => {
    const { ctx, pushed } = filterContext();
    await interceptWebNavigation(ctx, `velmoraV3://${ARCHIVE}/chapter2.htm`);
    await settle();
    const archive = manifest.placements.find((p) => p.module.routeId === `/${ARCHIVE}`)!.module as WebViewActivityConfig;
    expect(pushed[0]!.props).toEqual(copyWebViewActivityConfig(archive, `downloaded_assets/${ARCHIVE}/chapter2.htm`).props);
    // The comparison above builds its expected value with the same copy function, so a wrong flag
    // there could match on both sides. Spelling out the four values closes that gap.
    expect([pushed[0]!.localPage, pushed[0]!.webOption1, pushed[0]!.webOption2, pushed[0]!.webOption3]).toEqual([true, false, true, false]);
  });

  // In the first link the module id occurs again inside the path and has to survive. In the
  // second, everything from a further :// onward is dropped. Rejected paths give null, including
  // dot segments, an empty segment, a backslash and an encoded zero character.
  it('splits app-scheme links at the first "/" and resolves paths inside the module folder only', () => {
    expect(parseAppSchemeLink('velmoraV3://abc/abc/x.htm')).toEqual({ routeId: '/abc', path: '/abc/x.htm' });
    expect(parseAppSchemeLink('velmorav3://abc/p.htm://ignored')).toEqual({ routeId: '/abc', path: '/p.htm' });
    expect(parseAppSchemeLink('https://abc')).toBeNull();
    expect(localPageTarget('/m', '/a/b.htm')).toEqual({ asset: 'downloaded_assets/m/a/b.htm', address: 'downloaded_assets/m/a/b.htm' });
    for (const bad of ['/./a.htm', '/a//b.htm', '/a\\b.htm', '/..', '/%00.htm']) expect(localPageTarget('/m', bad), bad).toBeNull();
  });
});

/**
 * Turns controller calls into moves on the given history and notes each step in moves.
 * loadErrorPage takes its url from the first member of errorUrls, so a test that triggers a load
 * error must pass a non-empty set.
 */
function fakeController(history: WebViewHistory, errorUrls: Set<string>) {
  const moves: number[] = [];
  const c: WebViewController = {
    currentUrl: () => history.current?.url ?? null,
    showsErrorPage: () => history.current?.error ?? false,
    canGoBackOrForward: (s) => history.canGo(s),
    goBackOrForward: (s) => {
      moves.push(s);
      history.go(s);
    },
    reload: () => undefined,
    loadErrorPage: (failed) => history.push({ url: [...errorUrls][0]!, error: true, failedUrl: failed }),
  };
  return { c, moves };
}

describe('Back on a web page', () => {
  // A result of true means the page should close, and false means Back was used up inside the web
  // view. After the load error the entries are index, chapter1, missing and the error page.
  // Stepping back by one would land on the failed page again, so the first Back moves by two to
  // chapter1 and the next by one to index.
  it('closes without a web view, steps back one entry, two on the error page, and closes when nothing is left', () => {
    const cubit = new WebViewCubit();
    expect(onWebViewBack(cubit)).toBe(true);
    const history = new WebViewHistory();
    const { c, moves } = fakeController(history, new Set(['error.html']));
    cubit.onWebViewCreated(c);
    history.push({ url: 'index.htm', error: false });
    expect(onWebViewBack(cubit)).toBe(true);
    history.push({ url: 'chapter1.htm', error: false });
    history.push({ url: 'missing.htm', error: false });
    cubit.onWebViewLoadError('missing.htm', -6, 'ERR_FILE_NOT_FOUND');
    expect(c.showsErrorPage()).toBe(true);
    expect(onWebViewBack(cubit)).toBe(false);
    expect(history.current?.url).toBe('chapter1.htm');
    expect(onWebViewBack(cubit)).toBe(false);
    expect(history.current?.url).toBe('index.htm');
    expect(onWebViewBack(cubit)).toBe(true);
    // The three calls that answered true moved nothing.
    expect(moves).toEqual([-2, -1]);
  });

  // With the error page as the sole entry there is nothing two steps back, so Back has to close
  // instead of staying stuck.
  it('a page that starts on the error page closes with one Back', () => {
    const cubit = new WebViewCubit();
    const history = new WebViewHistory();
    cubit.onWebViewCreated(fakeController(history, new Set()).c);
    history.push({ url: webErrorPageAsset, error: true });
    expect(onWebViewBack(cubit)).toBe(true);
  });
});

describe('WebViewCubit', () => {
  it('maps progress onto its states and ends a pull when the load ends', async () => {
    const cubit = new WebViewCubit();
    expect(cubit.state).toBeInstanceOf(WebViewInitial);
    // No controller exists yet, so this call must pass without throwing and without being kept for
    // later.
    cubit.reloadWebView();
    const reload = vi.fn();
    cubit.onWebViewCreated({ reload } as unknown as WebViewController);
    cubit.onWebViewProgress(10);
    expect(cubit.state).toBeInstanceOf(WebViewLoading);
    // Not awaited here, because the promise settles only once progress reaches 100 below; awaiting
    // it now would hang the test.
    const pulled = cubit.pullToRefresh.refresh();
    // Exactly one call also shows that the early reloadWebView was not replayed when the
    // controller arrived.
    expect(reload).toHaveBeenCalledOnce();
    expect(cubit.pullToRefresh.refreshing).toBe(true);
    cubit.onWebViewProgress(100);
    await pulled;
    expect(cubit.pullToRefresh.refreshing).toBe(false);
    expect(cubit.state).toBeInstanceOf(WebViewLoaded);
  });
});
