/*
 * Drives the interstitial controller through loading, showing and dismissal with a fake ad layer
 * and a hand-moved clock. Tests complete a load themselves or let the fake answer at once, then
 * fire the ad's callbacks and check whether the held navigation ran. A result of true means the
 * controller has taken over the navigation, false that the caller goes ahead with it. The last
 * group sends navigations through the real navigation controller to check the order of logging,
 * notifying and navigating.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { ActivityConfig } from '../../app_core/manifest';
import { NavigationController } from '../../app_core/navigation/navigation_controller';
import { installPlatform } from '../../app_core/platform';
import { createFakePlatform, type FakePlatform } from '../../app_core/platform/fakes';
import { installCoreServices } from '../../app_core/core_services';
import { appCoreServices } from '../../app/core_services';
import { installFlurrySink } from '../analytics/flurry';
import { PingService } from '../ping/ping_service';
import { installAdLayer } from './ad_layer';
import { FakeAdLayer } from './fake_ad_layer';
import { InterstitialAdController, LOAD_BACKOFF_MS, SHOW_WATCHDOG_MS } from './interstitial';
import { AdMobInterstitialUnit } from './units';

/**
 * The defaults describe a page that permits an interstitial, so a test overrides only the field
 * that should change the outcome.
 */
function module(over: Partial<Record<'showInterstitial' | 'interstitialPlacements' | 'title', unknown>> = {}): ActivityConfig {
  return {
    title: 'Genesis',
    recordTypeName: 'AudioPlayerActivityConfig',
    activityTypeId: 'audio_player_activity',
    showInterstitial: true,
    interstitialPlacements: ['adMobInterstitial'],
    ...over,
  } as unknown as ActivityConfig;
}

let fake: FakePlatform;
let ads: FakeAdLayer;
let events: string[];
let controller: InterstitialAdController;

/**
 * Also sets the 300000 ms gap, so a test that wants no gap has to set `minimumInterval` to 0 after
 * calling this.
 */
function withUnits(n = 1): AdMobInterstitialUnit[] {
  const units = Array.from({ length: n }, (_, i) => new AdMobInterstitialUnit(`unit-${i + 1}`));
  controller.units.push(...units);
  controller.minimumInterval = 300000;
  return units;
}

const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

beforeEach(() => {
  fake = createFakePlatform();
  // The clock must not start at 0: the controller reads a last show time or last failure time of 0
  // as "has not happened", which would switch off the gap and the backoff.
  fake.timers.now = 1_000_000;
  installPlatform(fake);
  ads = new FakeAdLayer();
  installAdLayer(ads);
  events = [];
  installCoreServices(appCoreServices);
  installFlurrySink(async (n) => void events.push(n));
  // A fresh ping service keeps a switch turned off in one test from blocking ads in the next.
  PingService.install(new PingService());
  NavigationController.reset();
  controller = new InterstitialAdController();
});

/**
 * Counts the first load too, so a result of 2 after one ad has gone means exactly one reload.
 */
function loads(): number {
  return ads.calls.filter((c) => c.startsWith('loadInterstitial')).length;
}

describe('interstitial controller', () => {
  it('shows a loaded ad, holds the navigation and runs it when the ad is dismissed', async () => {
    const [unit] = withUnits();
    controller.loadInterstitial(unit!);
    const ad = ads.pendingLoads[0]!.succeed();
    const ran: string[] = [];
    // The action must not have run yet at this point; it is stored until the ad reports that it
    // has gone.
    expect(await controller.maybeShowInterstitial(module(), () => ran.push('nav'))).toBe(true);
    expect(ad.shown).toBe(1);
    expect(ran).toEqual([]);
    // The impression cancels the 5 s watchdog, so from here only a dismissal or a failed show
    // releases the navigation.
    ad.impression();
    ad.dismiss();
    expect(ran).toEqual(['nav']);
    expect(ad.disposed).toBe(true);
    expect(loads()).toBe(2);
  });

  // A loaded ad is ready in each case, so the refusal comes from the module. An empty placement
  // list is turned away directly, while `otherNetwork` passes that check and then yields no
  // candidate units.
  it.each([
    ['no interstitial flag', module({ showInterstitial: false })],
    ['no placements', module({ interstitialPlacements: [] })],
    ['other placements only', module({ interstitialPlacements: ['otherNetwork'] })],
  ])('never interrupts a module with %s', async (_name, target) => {
    withUnits();
    controller.loadInterstitial(controller.units[0]!);
    ads.pendingLoads[0]!.succeed();
    expect(await controller.maybeShowInterstitial(target, () => undefined)).toBe(false);
    expect(ads.interstitials[0]!.shown).toBe(0);
  });

  it('answers false without units', async () => {
    expect(await controller.maybeShowInterstitial(module(), () => undefined)).toBe(false);
  });

  // The show is stamped at 1000000. At 1299999 the difference of 299999 is below the gap and the
  // answer is false; at 1300000 it equals the gap, which is enough.
  it('keeps the minimum gap: 299999 ms no, 300000 ms yes, and starts no load within it', async () => {
    const [unit] = withUnits();
    ads.interstitialMode = 'succeed';
    controller.loadInterstitial(unit!);
    const start = fake.timers.now;
    expect(await controller.maybeShowInterstitial(module(), () => undefined)).toBe(true);
    ads.interstitials[0]!.impression();
    // Switching to manual before the dismissal leaves the automatic reload pending, so the load
    // count can be compared while the gap is running.
    ads.interstitialMode = 'manual';
    ads.interstitials[0]!.dismiss();
    const before = loads();
    fake.timers.now = start + 299999;
    expect(await controller.maybeShowInterstitial(module(), () => undefined)).toBe(false);
    expect(loads()).toBe(before);
    // The first load was answered at once, so the first pending entry is the reload. Its ad
    // belongs to the unit shown last, which is accepted because no other unit is ready.
    ads.pendingLoads[0]!.succeed();
    fake.timers.now = start + 300000;
    expect(await controller.maybeShowInterstitial(module(), () => undefined)).toBe(true);
  });

  // The load fails at 1000000, so a request at 1029999 starts nothing and one at 1030000 loads
  // again. That second load fails as well, which is why the answer is still false.
  it('waits 30000 ms after a failed load before loading again', async () => {
    const [unit] = withUnits();
    ads.interstitialMode = 'fail';
    controller.loadInterstitial(unit!);
    const failedAt = fake.timers.now;
    fake.timers.now = failedAt + LOAD_BACKOFF_MS - 1;
    expect(await controller.maybeShowInterstitial(module(), () => undefined)).toBe(false);
    expect(loads()).toBe(1);
    fake.timers.now = failedAt + LOAD_BACKOFF_MS;
    expect(await controller.maybeShowInterstitial(module(), () => undefined)).toBe(false);
    expect(loads()).toBe(2);
  });

  // The same loaded ad serves both halves: the refusal neither uses it up nor stamps a show time,
  // so the second call isn't held back by the gap. With pinging disabled, the switch value is
  // ignored.
  it('follows the ping switch only while pinging is enabled', async () => {
    withUnits();
    ads.interstitialMode = 'succeed';
    controller.loadInterstitial(controller.units[0]!);
    const ping = new PingService(null, { server: 'https://p.example', appId: 'a', signingKey: 'k', enabled: true });
    ping.interstitialSwitch = false;
    PingService.install(ping);
    expect(await controller.maybeShowInterstitial(module(), () => undefined)).toBe(false);
    const off = new PingService(null, { server: 'https://p.example', appId: 'a', signingKey: 'k', enabled: false });
    off.interstitialSwitch = false;
    PingService.install(off);
    expect(await controller.maybeShowInterstitial(module(), () => undefined)).toBe(true);
  });

  // Round one shows unit-1. Round two finds unit-1 ready but shown last, keeps it as the fallback
  // and goes on to unit-2. Round three can take unit-1 again, because unit-2 is now the last one
  // shown.
  it('shows another unit than last time when one is ready, else the same one', async () => {
    withUnits(2);
    ads.interstitialMode = 'succeed';
    controller.minimumInterval = 0;
    const shownUnits: string[] = [];
    for (let i = 0; i < 3; i++) {
      expect(await controller.maybeShowInterstitial(module(), () => undefined)).toBe(true);
      shownUnits.push(controller.lastShownUnit!.adUnitId);
      // Picks the ad that is currently up; ads from earlier rounds were disposed when they were
      // dismissed.
      ads.interstitials.find((a) => a.shown && !a.disposed)!.dismiss();
    }
    expect(shownUnits).toEqual(['unit-1', 'unit-2', 'unit-1']);
  });

  it('runs the navigation and reloads once when the ad fails to show', async () => {
    const [unit] = withUnits();
    controller.loadInterstitial(unit!);
    const ad = ads.pendingLoads[0]!.succeed();
    let ran = 0;
    await controller.maybeShowInterstitial(module(), () => (ran += 1));
    ad.failToShow();
    expect(ran).toBe(1);
    expect(loads()).toBe(2);
  });

  // The throw is handled as a failed show, so the navigation has already run when the call answers
  // true, and the caller must not run it again. Advancing past the watchdog time proves that no
  // second run follows.
  it('runs the held navigation once when showing the ad throws', async () => {
    const [unit] = withUnits();
    controller.loadInterstitial(unit!);
    const ad = ads.pendingLoads[0]!.succeed();
    ad.show = () => {
      throw new Error('activity gone');
    };
    let ran = 0;
    expect(await controller.maybeShowInterstitial(module(), () => (ran += 1))).toBe(true);
    fake.timers.advance(SHOW_WATCHDOG_MS);
    expect(ran).toBe(1);
    expect(controller.isShowing).toBe(false);
  });

  it('counts an ad silent for 5 s as a failed show and ignores its later callbacks', async () => {
    const [unit] = withUnits();
    controller.loadInterstitial(unit!);
    const ad = ads.pendingLoads[0]!.succeed();
    let ran = 0;
    await controller.maybeShowInterstitial(module(), () => (ran += 1));
    // Nothing happens at 4999 ms. The next millisecond fires the watchdog, which runs the
    // navigation and reloads the unit.
    fake.timers.advance(SHOW_WATCHDOG_MS - 1);
    expect(ran).toBe(0);
    fake.timers.advance(1);
    expect(ran).toBe(1);
    expect(loads()).toBe(2);
    // The given-up ad is remembered, so its late callbacks neither run a navigation, start a load
    // nor log an impression.
    ad.impression();
    ad.dismiss();
    ad.failToShow();
    expect(ran).toBe(1);
    expect(loads()).toBe(2);
    expect(events).toEqual([]);
  });

  // The check for an ad on screen comes before the module's own settings are looked at, so both
  // kinds of target get the same answer.
  it.each([
    ['a module with interstitials', module({ title: 'Audio' })],
    ['a module without', module({ showInterstitial: false })],
  ])('a second navigation while the ad is up, to %s, clears the held one and proceeds', async (_name, second) => {
    const [unit] = withUnits(2);
    controller.minimumInterval = 0;
    controller.loadInterstitial(unit!);
    const ad = ads.pendingLoads[0]!.succeed();
    // The second unit is loaded and the gap is 0, so only the ad already on screen can be the
    // reason for not showing another.
    controller.loadInterstitial(controller.units[1]!);
    ads.pendingLoads[1]!.succeed();
    const ran: string[] = [];
    await controller.maybeShowInterstitial(module(), () => ran.push('held'));
    expect(await controller.maybeShowInterstitial(second, () => ran.push('second'))).toBe(false);
    expect(ads.interstitials.filter((i) => i.shown)).toHaveLength(1);
    ad.impression();
    ad.dismiss();
    // The held action was dropped. The second is absent too, because the answer false leaves it to
    // the caller, and this test doesn't run it.
    expect(ran).toEqual([]);
  });

  // While a navigation marked `neverDropped` is held, there is a single place behind it. Audio
  // takes that place and archive overwrites it, so the dismissal runs home and then archive.
  it("never drops the splash's move to home: later navigations wait behind it, the latest one kept", async () => {
    const nav = NavigationController.instance;
    const [unit] = withUnits();
    nav.addListener(controller);
    controller.loadInterstitial(unit!);
    const ad = ads.pendingLoads[0]!.succeed();
    const ran: string[] = [];
    await nav.navigate(module({ title: 'Home' }), () => ran.push('home'), { neverDropped: true });
    await nav.navigate(module({ title: 'Audio' }), () => ran.push('audio'));
    await nav.navigate(module({ showInterstitial: false }), () => ran.push('archive'));
    await flush();
    expect(ran).toEqual([]);
    ad.impression();
    ad.dismiss();
    expect(ran).toEqual(['home', 'archive']);
    // With the ad gone, nothing is held any more, and a module without interstitials navigates at
    // once.
    await nav.navigate(module({ showInterstitial: false }), () => ran.push('later'));
    expect(ran).toEqual(['home', 'archive', 'later']);
  });

  it('reports each impression to both services and logs it', async () => {
    const [unit] = withUnits();
    controller.loadInterstitial(unit!);
    const ad = ads.pendingLoads[0]!.succeed();
    await controller.maybeShowInterstitial(module(), () => undefined);
    ad.impression();
    expect(events).toEqual(['v3-imp-interstitial-ad']);
    expect(fake.printed).toContain('Admob interstitial imp InterstitialAd#1 loaded: FakeAdapter');
  });
});

describe('deferred navigation through the navigation controller', () => {
  it('logs, notifies and navigates only when the ad goes away, and a back step only logs', async () => {
    const nav = NavigationController.instance;
    const log: string[] = [];
    // Replaces the sink from the setup, so analytics events, screen notices and the navigation
    // land in one list and their order can be compared.
    installFlurrySink(async (n) => void log.push(n));
    const [unit] = withUnits();
    controller.minimumInterval = 0;
    nav.addListener(controller);
    // A listener that never holds a navigation; it only records when `onNavigated` is called.
    nav.addListener({ interceptNavigation: () => Promise.resolve(false), onNavigated: (t) => void log.push(`screen:${t.title}`) });
    ads.interstitialMode = 'succeed';
    controller.loadInterstitial(unit!);
    await nav.navigate(module(), () => log.push('push'));
    await flush();
    expect(log).toEqual([]);
    ads.interstitials[0]!.impression();
    // The impression logs an event of its own, which is cleared so that the next check sees only
    // what the dismissal causes.
    log.length = 0;
    ads.interstitials[0]!.dismiss();
    expect(log).toEqual(['v3-navigation', 'screen:Genesis', 'push']);
    log.length = 0;
    // The reload after the first dismissal succeeds at once and the gap is 0, so this navigation
    // is held by the second ad. Its action does nothing, which leaves only the log entry and the
    // screen notice.
    await nav.navigate(module({ title: 'Left page' }), () => undefined);
    ads.interstitials[1]!.dismiss();
    expect(log).toEqual(['v3-navigation', 'screen:Left page']);
  });
});
