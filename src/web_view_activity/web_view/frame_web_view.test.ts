/*
 * Checks which addresses reach a frame, which end on the error page, and what the callbacks hear
 * along the way. Each view test builds a view over fake network and file access, opens an address,
 * lets the pending promises run, then reads the shared event list and the view's history state.
 * The error callback here also asks for the error page, so one failure adds both an event and a
 * history entry. Link resolution is tested on its own, without a view.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../../app_core/navigation/navigator';
import type { WebViewCallbacks } from './controller';
import { FrameWebView, linkTarget, remoteProbeTimeoutMs, type FrameWebViewOptions } from './frame_web_view';

const BASE = 'https://app.test/';
const ERROR = 'assets/error.html';

/**
 * The defaults describe an online device where no remote host answers and only the error page can
 * be read. `over` is spread last, so it wins over them, but the returned mocks are still the
 * default ones.
 */
function setup(over: Partial<FrameWebViewOptions> = {}) {
  const events: string[] = [];
  const container = document.createElement('div');
  document.body.append(container);
  // The callbacks are built before the view they act on, so they reach it through this holder,
  // which is filled once the constructor returns.
  const holder: { view: FrameWebView | null } = { view: null };
  const cb: WebViewCallbacks = {
    onCreated: () => events.push('created'),
    onProgress: (p) => events.push(`progress ${p}`),
    onLoadStop: (u) => events.push(`stop ${u}`),
    onLoadError: (u, _c, m) => {
      events.push(`error ${u} ${m}`);
      // The view only reports a failure; the callback has to bring up the error page. Without this
      // call the history would stay on the failed entry and `showsErrorPage()` would be false.
      holder.view?.loadErrorPage(u);
    },
    shouldOverrideUrlLoading: () => Promise.resolve('allow'),
  };
  const probe = vi.fn<FrameWebViewOptions['probe']>(() => Promise.reject(new TypeError('Failed to fetch')));
  const readAsset = vi.fn<FrameWebViewOptions['readAsset']>((p) => (p.endsWith(ERROR) ? Promise.resolve('<html>') : Promise.reject(new Error('missing'))));
  const view = new FrameWebView(container, cb, {
    baseUrl: BASE,
    errorPage: ERROR,
    localFolder: 'downloaded_assets/m/',
    navigator: new AppNavigator(new Map()),
    isOnline: () => true,
    probe,
    readAsset,
    ...over,
  });
  holder.view = view;
  return { view, events, probe, readAsset, container };
}

/**
 * A zero timeout runs after the promise callbacks already queued. Under fake timers it would never
 * fire, so the timeout test advances the clock by 0 instead.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('FrameWebView', () => {
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));

  it('offline, a remote page is replaced by the error page, marked in its history', async () => {
    const { view, events, probe } = setup({ isOnline: () => false });
    view.open('https://remote.test/verse');
    await settle();
    expect(probe).not.toHaveBeenCalled();
    expect(events).toContain('error https://remote.test/verse ERR_INTERNET_DISCONNECTED');
    expect(view.showsErrorPage()).toBe(true);
    expect(view.currentUrl()).toBe(`${BASE}${ERROR}`);
    // The failed page and the error page: two back, which a first page does not have.
    expect(view.canGoBackOrForward(-2)).toBe(false);
    view.dispose();
  });

  it('a probe that fails, or takes over 10 s, shows the error page; refresh retries the failed address', async () => {
    // Must come before `open`, which starts the timeout; a real timer would ignore the advances
    // below.
    vi.useFakeTimers();
    const { view, events, probe } = setup();
    probe.mockImplementation(() => new Promise(() => undefined));
    view.open('https://remote.test/slow');
    // At 9,999 ms the race is still open; the next millisecond aborts the probe and rejects with
    // the timeout.
    await vi.advanceTimersByTimeAsync(remoteProbeTimeoutMs - 1);
    expect(view.showsErrorPage()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(events).toContain('error https://remote.test/slow ERR_TIMED_OUT');
    expect(view.showsErrorPage()).toBe(true);
    // The retry fails with another message than the timeout's, so it is reported as
    // ERR_NAME_NOT_RESOLVED.
    probe.mockImplementation(() => Promise.reject(new TypeError('Failed to fetch')));
    view.reload();
    await vi.advanceTimersByTimeAsync(0);
    expect(probe).toHaveBeenLastCalledWith('https://remote.test/slow', expect.anything());
    expect(events.filter((e) => e.startsWith('error'))).toEqual([
      'error https://remote.test/slow ERR_TIMED_OUT',
      'error https://remote.test/slow ERR_NAME_NOT_RESOLVED',
    ]);
    expect(view.showsErrorPage()).toBe(true);
    view.dispose();
  });

  it('a missing local page shows the error page; a missing error page never loads itself again', async () => {
    const { view, events, readAsset } = setup();
    view.open('downloaded_assets/m/missing.htm');
    await settle();
    await settle();
    expect(events).toContain(`error ${BASE}downloaded_assets/m/missing.htm ERR_FILE_NOT_FOUND`);
    expect(view.showsErrorPage()).toBe(true);

    // Now the error page can't be read either. The reload reports the missing page a second time,
    // then the error page's own failure ends in a blank frame with progress 100 and no error
    // callback, so the count stays at two.
    readAsset.mockImplementation(() => Promise.reject(new Error('missing')));
    view.reload();
    await settle();
    await settle();
    const errors = events.filter((e) => e.startsWith('error'));
    expect(errors).toHaveLength(2);
    view.loadErrorPage();
    await settle();
    expect(events.filter((e) => e.startsWith('error'))).toHaveLength(2);
    expect(events.at(-1)).toBe('progress 100');
    view.dispose();
  });

  // The URL parser resolves `..` and `%2e%2e` alike, so `downloaded_assets/m/%2e%2e/x.htm` becomes
  // `/downloaded_assets/x.htm`, outside the folder. The bare folder fails too: a path must be
  // longer than the folder's.
  it.each(['index.html', '', 'dashboard_1', 'downloaded_assets/other/index.htm', 'downloaded_assets/m/../other/x.htm', 'downloaded_assets/m/%2e%2e/x.htm', 'downloaded_assets/m/'])(
    'a document of the app outside the module folder (%j) is the error page, unread',
    async (address) => {
      const { view, events, readAsset } = setup();
      view.open(address);
      await settle();
      expect(events.filter((e) => e.startsWith('error'))).toEqual([`error ${new URL(address, BASE).href} ERR_FILE_NOT_FOUND`]);
      expect(view.showsErrorPage()).toBe(true);
      expect(readAsset.mock.calls.map(([p]) => p)).toEqual([`${BASE}${ERROR}`]);
      view.dispose();
    },
  );

  it('the error page as first address is marked too', async () => {
    const { view } = setup();
    view.open(ERROR);
    // No settling is needed, because `open` adds the marked entry before any reading starts.
    expect(view.showsErrorPage()).toBe(true);
    view.dispose();
  });

  it('remote frames are sandboxed without pop-ups or top navigation and may autoplay', async () => {
    const { view, container, probe } = setup();
    // The remote frame is created only after the probe resolves; with the default rejection the
    // query below would find nothing.
    probe.mockResolvedValue(undefined);
    view.open('https://remote.test/verse');
    await settle();
    const frame = container.querySelector<HTMLIFrameElement>('iframe[data-frame="remote"]')!;
    // Compared as a whole string, so any added permission fails the test.
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts allow-same-origin allow-forms');
    expect(frame.getAttribute('allow')).toBe('autoplay');
    expect(frame.src).toBe('https://remote.test/verse');
    view.dispose();
  });
});

describe('linkTarget', () => {
  // An address with a scheme is only trimmed, since parsing would lower-case `MAILTO:`. The others
  // resolve against the page: `#v3` keeps `index.htm`, while `/other.htm` drops the folder.
  it.each([
    ['velmoraV3://x/y.htm', 'velmoraV3://x/y.htm'],
    ['  MAILTO:A@B.C ', 'MAILTO:A@B.C'],
    ['chapter2.htm', 'https://app.test/downloaded_assets/m/chapter2.htm'],
    ['#v3', 'https://app.test/downloaded_assets/m/index.htm#v3'],
    ['/other.htm', 'https://app.test/other.htm'],
  ])('%s → %s', (raw, url) => {
    expect(linkTarget(raw, 'https://app.test/downloaded_assets/m/index.htm')).toBe(url);
  });
});
