// The "phone" profile: Chromium at 360x640, Slow 4G on the page and on the service worker,
// CPU slowed 4x, launch notice already seen. Start-up cold (empty cache) and warm (service
// worker installed), five runs each, medians; five interactions, tap to the first frame that
// shows the target; ten play-and-leave visits of Genesis and what stays in memory.
import { gzipSync } from 'node:zlib';

const HOME = '/dashboard_1631090237_bd8bf8e937';
const AUDIO_ND = '/dashboard_1631183988_f58e46ad00';
const GENESIS = ['/audioplayeronline_1631188303_60939fcf93', '/audioplayeronline_1631822539_9814baed5c'];
const RUNS = Number(process.env.QEV_PHONE_RUNS ?? 5);
// Home's seven tiles, each with its picture; a dashboard may render its later rows after its first frame.
const HOME_PICTURES = 7;

export const SLOW_4G = { offline: false, latency: 562.5, downloadThroughput: 180000, uploadThroughput: 84375 };
const NO_THROTTLE = { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 };
const CPU_RATE = 4;

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};
const worst = (xs) => Math.max(...xs);
const ms = (x) => (x === null || x === undefined || Number.isNaN(x) ? 'n/a' : `${Math.round(x)} ms`);

/** Probes installed in every document: element timing, long tasks, the splash timer, frame probes. */
function probes() {
  const P = (window.__phone = { longtasks: [], els: [], splashTimer: null, homeShown: null });
  localStorage.setItem('qev.launchNoticeShown', 'true');
  try {
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) P.longtasks.push([e.startTime, e.duration]);
    }).observe({ type: 'longtask', buffered: true });
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) P.els.push({ id: e.identifier, url: e.url, t: e.renderTime || e.loadTime });
    }).observe({ type: 'element', buffered: true });
  } catch {
    // older engines: figures stay empty
  }
  const tag = (el) => {
    if (el.nodeType !== 1 || el.hasAttribute('elementtiming')) return;
    // The splash's background: on the page's launch screen first, then on the splash page.
    if (el.id === 'launch-screen' || (el.dataset && el.dataset.testid === 'splash')) el.setAttribute('elementtiming', 'splash');
    else if ((el.style && el.style.backgroundImage.includes('downloaded_assets')) || (el.tagName === 'IMG' && el.src.includes('downloaded_assets')))
      el.setAttribute('elementtiming', 'pic');
  };
  // Called from a frame's callbacks: a task posted from there runs once that frame is painted.
  const painted = (fn) => {
    const ch = new MessageChannel();
    ch.port1.onmessage = () => fn(performance.now());
    ch.port2.postMessage(0);
  };
  // The next frame, once painted.
  const afterFrame = (fn) => requestAnimationFrame(() => painted(fn));
  const start = () => {
    new MutationObserver((muts) => {
      for (const m of muts) {
        if (m.type === 'attributes') tag(m.target);
        for (const n of m.addedNodes) {
          if (n.nodeType !== 1) continue;
          tag(n);
          n.querySelectorAll('*').forEach(tag);
        }
      }
      if (P.homeShown === null && P.homePending !== true && document.querySelector('[data-route="/dashboard_1631090237_bd8bf8e937"][data-top="true"] [role="listitem"]')) {
        P.homePending = true;
        afterFrame((t) => (P.homeShown = t));
      }
    }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['style', 'src'] });
  };
  start();
  const st = window.setTimeout;
  window.setTimeout = function (fn, delay, ...rest) {
    if (P.splashTimer === null && delay >= 2500 && delay <= 3000 && document.querySelector('[data-testid="splash"]')) P.splashTimer = performance.now();
    return st.call(this, fn, delay, ...rest);
  };
  /** Resolves with the ms from the next tap (its click, stamped at the pointer's release) or key to the painted frame where ready() holds. */
  window.__probe = (kind, arg) =>
    new Promise((resolve) => {
      let t0 = null;
      const down = (e) => {
        if (t0 === null) t0 = e.timeStamp;
      };
      addEventListener('click', down, true);
      addEventListener('keydown', down, true);
      const ready = () => {
        const top = (r) => document.querySelector(`[data-route="${r}"][data-top="true"]`);
        if (kind === 'drawerOpen') return !!document.querySelector('[aria-label="Navigation menu"] li button, [aria-label="Navigation menu"] [role="button"]');
        if (kind === 'drawerClose') {
          const paper = document.querySelector('[aria-label="Navigation menu"]');
          return !paper || /translate/.test(paper.style.transform) || paper.closest('[aria-hidden="true"]') !== null;
        }
        if (kind === 'dashboard') return !!top(arg)?.querySelector('[role="listitem"]');
        if (kind === 'chapters') return !!top(arg)?.querySelector('[data-testid="track-picker"] [role="button"], [data-testid="track-picker"] button');
        if (kind === 'player') return !!top(arg)?.querySelector('[data-testid="player-layout"]');
        return false;
      };
      const given = performance.now();
      const tick = () => {
        if (performance.now() - given > 20000) return resolve(NaN);
        if (t0 !== null && ready()) {
          removeEventListener('click', down, true);
          removeEventListener('keydown', down, true);
          // This frame shows the target: a task posted from its callbacks runs once it is painted.
          // (Waiting for another frame would also count whatever runs after the target's frame.)
          painted((t) => resolve(t - t0));
        } else requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
}

/** Network conditions for the page and for every service worker of the browser. */
class Throttle {
  constructor(browser) {
    this.browser = browser;
    this.conditions = SLOW_4G;
    this.workers = new Map(); // targetId -> sessionId
    this.nextId = 1;
  }
  async start() {
    this.cdp = await this.browser.newBrowserCDPSession();
    this.cdp.on('Target.targetCreated', ({ targetInfo }) => void this.attach(targetInfo));
    this.cdp.on('Target.targetInfoChanged', ({ targetInfo }) => void this.attach(targetInfo));
    this.cdp.on('Target.targetDestroyed', ({ targetId }) => this.workers.delete(targetId));
    await this.cdp.send('Target.setDiscoverTargets', { discover: true });
    const { targetInfos } = await this.cdp.send('Target.getTargets');
    for (const t of targetInfos) await this.attach(t);
  }
  async attach(t) {
    if (t.type !== 'service_worker' || this.workers.has(t.targetId)) return;
    this.workers.set(t.targetId, null);
    try {
      const { sessionId } = await this.cdp.send('Target.attachToTarget', { targetId: t.targetId, flatten: false });
      this.workers.set(t.targetId, sessionId);
      await this.toWorker(sessionId, 'Network.enable', {});
      await this.toWorker(sessionId, 'Network.emulateNetworkConditions', this.conditions);
    } catch {
      this.workers.delete(t.targetId);
    }
  }
  toWorker(sessionId, method, params) {
    const message = JSON.stringify({ id: this.nextId++, method, params });
    return this.cdp.send('Target.sendMessageToTarget', { sessionId, message });
  }
  async set(conditions, pageCdp) {
    this.conditions = conditions;
    if (pageCdp) await pageCdp.send('Network.emulateNetworkConditions', conditions);
    for (const s of this.workers.values()) if (s) await this.toWorker(s, 'Network.emulateNetworkConditions', conditions).catch(() => {});
  }
  async stop() {
    await this.cdp.detach().catch(() => {});
  }
}

async function phonePage(context, throttle, conditions = SLOW_4G) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', conditions);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
  await throttle.set(conditions);
  return { page, cdp };
}

function newPhoneContext(browser) {
  return browser.newContext({ viewport: { width: 360, height: 640 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'en-US' });
}

/** One start-up: navigation to every home picture painted. */
async function startUp(page, appUrl) {
  await page.goto(appUrl, { waitUntil: 'commit' });
  await page.waitForFunction(() => window.__phone && window.__phone.homeShown !== null, null, { timeout: 60000, polling: 100 });
  // Every home picture: the tiles' pictures in the home route, each with its paint entry.
  await page.waitForFunction(
    ([home, count]) => {
      const urls = [...document.querySelectorAll(`[data-route="${home}"] [elementtiming="pic"]`)].map((el) =>
        el.tagName === 'IMG' ? el.src : new URL(el.style.backgroundImage.replace(/^url\("?|"?\)$/g, ''), location.href).href,
      );
      if (urls.length < count) return false;
      return urls.every((u) => window.__phone.els.some((e) => e.id === 'pic' && e.url === u));
    },
    [HOME, HOME_PICTURES],
    { timeout: 60000, polling: 200 },
  );
  return page.evaluate((home) => {
    const P = window.__phone;
    const paint = performance.getEntriesByType('paint').find((e) => e.name === 'first-paint') ?? performance.getEntriesByType('paint')[0];
    const firstPaint = paint ? paint.startTime : null;
    // The first paint of the splash's background, wherever it was painted.
    const splash = P.els.filter((e) => e.id === 'splash').sort((a, b) => a.t - b.t)[0];
    const urls = new Set(
      [...document.querySelectorAll(`[data-route="${home}"] [elementtiming="pic"]`)].map((el) =>
        el.tagName === 'IMG' ? el.src : new URL(el.style.backgroundImage.replace(/^url\("?|"?\)$/g, ''), location.href).href,
      ),
    );
    const pics = Math.max(...P.els.filter((e) => e.id === 'pic' && urls.has(e.url)).map((e) => e.t));
    const after = P.longtasks.filter(([s]) => firstPaint !== null && s >= firstPaint);
    const tbt = after.filter(([s]) => s < P.homeShown).reduce((sum, [, d]) => sum + Math.max(0, d - 50), 0);
    const longest = after.reduce((m, [, d]) => Math.max(m, d), 0);
    const splashAt = splash ? splash.t : null;
    const code = performance
      .getEntriesByType('resource')
      .filter((e) => splashAt !== null && e.startTime < splashAt)
      .filter((e) => /\.(js|css)(\?|$)/.test(new URL(e.name).pathname))
      .map((e) => e.name);
    // Code that came inside the page itself (the inline form carries the entry): scripts and
    // styles of the page as sent, not the ones the app's style engine adds.
    const inline = [...document.querySelectorAll('script:not([src]):not([type="importmap"]), style:not([data-emotion])')].map((e) => e.textContent).join('\n');
    const tasks = after.map(([s, d]) => `${Math.round(s)}+${Math.round(d)}`).join(' ');
    return { firstPaint, splash: splashAt, home: P.homeShown, pics, tbt, longest, tasks, splashTimer: P.splashTimer, code, inline, pictures: urls.size };
  }, HOME);
}

async function gzippedBytes(urls, inline = '') {
  let total = inline ? gzipSync(Buffer.from(inline), { level: 9 }).length : 0;
  for (const url of new Set(urls)) {
    const res = await fetch(url);
    total += gzipSync(Buffer.from(await res.arrayBuffer()), { level: 9 }).length;
  }
  return total;
}

async function startUpFigures({ browser, appUrl, log, throttle }) {
  const cold = [];
  const warm = [];
  for (let i = 0; i < RUNS; i++) {
    const context = await newPhoneContext(browser);
    await context.addInitScript(probes);
    const first = await phonePage(context, throttle);
    cold.push(await startUp(first.page, appUrl));
    // Let the service worker finish installing at full speed, then start again with it.
    await throttle.set(NO_THROTTLE, first.cdp);
    await first.page.evaluate(async () => {
      const reg = await navigator.serviceWorker.ready;
      if (reg.active && reg.active.state !== 'activated') await new Promise((r) => reg.active.addEventListener('statechange', r));
    });
    await first.page.close();
    const second = await phonePage(context, throttle);
    warm.push(await startUp(second.page, appUrl));
    await context.close();
  }
  if (process.env.QEV_PHONE_VERBOSE) for (const [name, runs] of [['cold', cold], ['warm', warm]]) for (const r of runs) log(`phone ${name} long tasks after first paint (start+ms; home at ${Math.round(r.home)}): ${r.tasks}`);
  if (process.env.QEV_PHONE_VERBOSE) log(`phone files before the splash: ${cold[0].code.map((u) => new URL(u).pathname).join(" ")}`);
  const coldCode = await gzippedBytes(cold[0].code, cold[0].inline);
  const warmCode = await gzippedBytes(warm[0].code, warm[0].inline);
  const inlineKB = (r) => (gzipSync(Buffer.from(r.inline), { level: 9 }).length / 1024).toFixed(1);
  for (const [name, runs, goals] of [
    ['cold', cold, { firstPaint: 1800, splash: 2500, home: 5500 }],
    ['warm', warm, { firstPaint: 1000, splash: 1500, home: 3500, pics: 4000, tbt: 150 }],
  ]) {
    const m = (k) => median(runs.map((r) => r[k]));
    const g = (k) => (goals[k] !== undefined ? ` (goal <= ${goals[k]} ms)` : '');
    log(`phone ${name} first paint: ${ms(m('firstPaint'))}${g('firstPaint')}`);
    log(`phone ${name} splash background painted: ${ms(m('splash'))}${g('splash')}`);
    log(`phone ${name} splash timer started: ${ms(m('splashTimer'))}`);
    log(`phone ${name} home shown: ${ms(m('home'))}${g('home')}`);
    log(`phone ${name} every home picture painted (${runs[0].pictures} pictures): ${ms(m('pics'))}${g('pics')}`);
    log(`phone ${name} total blocking time, first paint to home: ${ms(m('tbt'))}${g('tbt')}`);
    log(`phone ${name} longest task after first paint: ${ms(m('longest'))} (worst of ${runs.length}: ${ms(worst(runs.map((r) => r.longest)))}; goal <= 100 ms)`);
  }
  log(`phone cold JavaScript and CSS loaded before the splash: ${(coldCode / 1024).toFixed(1)} KB gzipped, ${cold[0].code.length} files + ${inlineKB(cold[0])} KB inline in the page (goal <= 150 KB)`);
  log(`phone warm JavaScript and CSS loaded before the splash: ${(warmCode / 1024).toFixed(1)} KB gzipped, ${warm[0].code.length} files + ${inlineKB(warm[0])} KB inline in the page`);
}

/** Runs a probe, then the action that should bring the target, and answers the probe's figure. */
async function timed(page, kind, arg, act) {
  await page.evaluate(([k, a]) => void (window.__probeResult = window.__probe(k, a)), [kind, arg]);
  await act();
  return page.evaluate(() => window.__probeResult);
}

// Locator waits: page.waitForSelector hands back an element handle that DevTools keeps alive,
// and with it every page it points into (the memory step then counts the benchmark's own handles).
async function waitTop(page, route) {
  await page.locator(`[data-route="${route}"][data-top="true"]`).waitFor({ timeout: 30000 });
}

async function back(page, to) {
  await page.evaluate(() => history.back());
  await waitTop(page, to);
  // Let the page settle (transitions, idle work) before the next tap.
  await page.evaluate(() => new Promise((r) => setTimeout(r, 600)));
}

async function interactionFigures({ browser, appUrl, log, throttle }) {
  const context = await newPhoneContext(browser);
  await context.addInitScript(probes);
  // Install the service worker at full speed first: the interactions run on a warm app.
  {
    const page = await context.newPage();
    await page.goto(appUrl);
    await waitTop(page, HOME);
    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.close();
  }
  const { page } = await phonePage(context, throttle);
  await page.goto(appUrl);
  await waitTop(page, HOME);
  const home = (sel) => page.locator(`[data-route="${HOME}"][data-top="true"] ${sel}`);
  const results = { 'drawer open': [], 'drawer close (Escape)': [], 'tile to the 66-row sub-dashboard': [], 'Genesis to its chapter list': [], 'a chapter to the player': [] };
  const settle = () => page.evaluate(() => new Promise((r) => setTimeout(r, 600)));
  for (let i = 0; i < RUNS; i++) {
    results['drawer open'].push(await timed(page, 'drawerOpen', null, () => home('[aria-label="Open navigation menu"]').click()));
    await settle();
    results['drawer close (Escape)'].push(await timed(page, 'drawerClose', null, () => page.keyboard.press('Escape')));
    await page.waitForSelector('[aria-label="Navigation menu"]', { state: 'detached', timeout: 10000 }).catch(() => {});
    await settle();
  }
  for (let i = 0; i < RUNS; i++) {
    results['tile to the 66-row sub-dashboard'].push(await timed(page, 'dashboard', AUDIO_ND, () => page.locator(`[data-route="${HOME}"][data-top="true"]`).getByText('Audio (Non-Dramatized)', { exact: true }).click()));
    await settle();
    if (i < RUNS - 1) await back(page, HOME);
  }
  for (let i = 0; i < RUNS; i++) {
    results['Genesis to its chapter list'].push(await timed(page, 'chapters', GENESIS[0], () => page.locator(`[data-route="${AUDIO_ND}"][data-top="true"]`).getByText(/Genesis$/).first().click()));
    await settle();
    await back(page, AUDIO_ND);
  }
  // A chapter to the player: the two recordings' Genesis in turn, so each visit shows its list.
  for (let i = 0; i < RUNS; i++) {
    const route = GENESIS[i % 2];
    await page.evaluate((r) => void window.__qevNavigator.pushNamed(r), route);
    await page.waitForSelector(`[data-route="${route}"][data-top="true"] [data-testid="track-picker"]`, { timeout: 30000 });
    await settle();
    const row = page.locator(`[data-route="${route}"][data-top="true"] [data-testid="track-picker"]`).getByText('Chapter 1 - Genesis', { exact: true });
    results['a chapter to the player'].push(await timed(page, 'player', route, () => row.click()));
    await settle();
    await back(page, AUDIO_ND);
  }
  for (const [name, xs] of Object.entries(results)) {
    log(`phone interaction ${name}: median ${ms(median(xs))}, worst ${ms(worst(xs))} of ${xs.length} (goal <= 200 ms median, <= 300 ms worst)`);
    if (process.env.QEV_PHONE_VERBOSE) log(`phone interaction ${name}, each run in order: ${xs.map((x) => Math.round(x)).join(' ')}`);
  }
  await context.close();
}

async function memoryFigures({ browser, appUrl, log }) {
  const context = await newPhoneContext(browser);
  await context.addInitScript(() => localStorage.setItem('qev.launchNoticeShown', 'true'));
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(appUrl);
  await waitTop(page, HOME);
  const counters = async () => {
    for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
    const c = await cdp.send('Memory.getDOMCounters');
    return { nodes: c.nodes, listeners: c.jsEventListeners };
  };
  const visit = async (i) => {
    const route = GENESIS[i % 2];
    await page.evaluate((r) => void window.__qevNavigator.pushNamed(r), route);
    const top = `[data-route="${route}"][data-top="true"]`;
    await page.locator(`${top} [data-testid="track-picker"]`).waitFor({ timeout: 30000 });
    await page.locator(`${top} [data-testid="track-picker"]`).getByText('Chapter 1 - Genesis', { exact: true }).click();
    await page.locator(`${top} [data-testid="player-layout"]`).waitFor({ timeout: 30000 });
    await page.evaluate(() => new Promise((r) => setTimeout(r, 500)));
    await page.evaluate(() => history.back());
    await waitTop(page, HOME);
    await page.evaluate(() => new Promise((r) => setTimeout(r, 500)));
  };
  await visit(0);
  const first = await counters();
  for (let i = 1; i < 10; i++) await visit(i);
  const last = await counters();
  const pct = (a, b) => `${(((b - a) / a) * 100).toFixed(1)} %`;
  log(`phone memory after 1 play-and-leave visit of Genesis: ${first.nodes} DOM nodes, ${first.listeners} listeners`);
  log(
    `phone memory after 10 visits and a forced GC: ${last.nodes} DOM nodes (${pct(first.nodes, last.nodes)}), ${last.listeners} listeners (${pct(first.listeners, last.listeners)}) (goal: within 5 % of the first visit)`,
  );
  await context.close();
}

export default async function run(env) {
  const throttle = new Throttle(env.browser);
  await throttle.start();
  const step = async (name, fn) => {
    try {
      await fn({ ...env, throttle });
    } catch (e) {
      env.log(`phone ${name}: failed: ${e instanceof Error ? e.message.split('\n')[0] : e}`);
    }
  };
  const steps = (process.env.QEV_PHONE_STEPS ?? 'startup,interactions,memory').split(',');
  if (steps.includes('startup')) await step('start-up', startUpFigures);
  if (steps.includes('interactions')) await step('interactions', interactionFigures);
  if (steps.includes('memory')) await step('memory', memoryFigures);
  await throttle.stop();
}
