import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ActivityConfig, AppManifest } from '../../app_core/manifest';
import { AppNavigator, AppRoute } from '../../app_core/navigation/navigator';
import { installPlatform } from '../../app_core/platform';
import { createFakePlatform, type FakePlatform } from '../../app_core/platform/fakes';
import { composeAppManifest } from '../../generated/app_config';
import { RateAppService } from '../rate/rate_app_service';
import { FakePushPlatform } from './push_platform';
import { initAppServices, installPushPlatform, onNotificationOpened, resetHeldPushModule, type PushDeps } from './push_service';

const GALLERY = 'photogalleryfirebase_1647009832_87f985df9d';
const HOME = '/dashboard_1631090237_bd8bf8e937';
let fake: FakePlatform;
let manifest: AppManifest;

beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake);
  manifest ??= composeAppManifest();
});
afterEach(() => {
  resetHeldPushModule();
  installPushPlatform(null);
  RateAppService.reset();
});

function navigatorAt(...names: string[]): AppNavigator {
  const nav = new AppNavigator(new Map(['/splash', HOME, `/${GALLERY}`].map((n) => [n, () => null])));
  for (const n of names) void nav.push(new AppRoute('page', () => null, n));
  return nav;
}

function deps(nav: AppNavigator, opened: string[]): PushDeps {
  return {
    navigator: () => nav,
    placements: manifest.placements,
    homeRouteId: HOME,
    openModule: (m: ActivityConfig) => void opened.push(m.routeId),
  };
}

describe('opened notifications', () => {
  it.each([
    [{ additionalData: { path: `velmorav3://${GALLERY}` } }, [`/${GALLERY}`], []],
    [{ additionalData: { path: `velmoraV3://${GALLERY}` } }, [`/${GALLERY}`], []],
    [{ additionalData: { path: `velmoraV3://${GALLERY}://rest` } }, [`/${GALLERY}`], []],
    [{ additionalData: { path: `VELMORAV3://${GALLERY}` } }, [], []],
    [{ additionalData: { path: 'velmoraV3://dashboard_1631822539_2f7e553f49' } }, [], []],
    [{ additionalData: { path: 'velmoraV3://no_such_module' } }, [], []],
    [{ additionalData: { other: 1 } }, [], []],
    [{}, [], []],
    [{ launchURL: 'https://www.example.com/news', additionalData: { path: `velmoraV3://${GALLERY}` } }, [], ['https://www.example.com/news']],
    [{ launchURL: 'http://www.example.com/' }, [], ['http://www.example.com/']],
    [{ launchURL: 'mailto:someone@example.com', additionalData: { path: `velmoraV3://${GALLERY}` } }, [], []],
  ])('%j opens modules %j and addresses %j', async (payload, modules, urls) => {
    const opened: string[] = [];
    await onNotificationOpened({ notification: payload }, deps(navigatorAt(HOME), opened));
    expect(opened).toEqual(modules);
    expect(fake.launched).toEqual(urls);
  });

  it('holds a module asked for during the splash and opens it once home is on the stack', async () => {
    const opened: string[] = [];
    const nav = navigatorAt('/splash');
    await onNotificationOpened({ notification: { additionalData: { path: `velmoraV3://${GALLERY}` } } }, deps(nav, opened));
    expect(opened).toEqual([]);
    expect(nav.routes.map((r) => r.name)).toEqual(['/splash']);
    void nav.pushNamedAndRemoveUntil(HOME);
    expect(opened).toEqual([`/${GALLERY}`]);
    void nav.pushNamed(HOME);
    expect(opened).toHaveLength(1);
  });
});

describe('initAppServices', () => {
  it('prepares the rate prompt, then registers for push, adds the iOS trigger, asks, installs the handler; failures are ignored', async () => {
    const push = new FakePushPlatform();
    push.fail = true;
    installPushPlatform(push);
    const nav = navigatorAt(HOME);
    initAppServices(() => nav, manifest);
    expect(RateAppService.instance.config).toBe(manifest.rateApp);
    expect(push.calls).toEqual([`initialize ${manifest.pushAppId}`, 'trigger prompt_ios=true', 'prompt false', 'handler']);
    const gallery = manifest.placements.find((p) => p.module.routeId === `/${GALLERY}`)!.module;
    push.open({ additionalData: { path: `velmorav3://${GALLERY}` } });
    await vi.waitFor(() => expect(nav.top?.name).toBe(gallery.routeId));
  });
});
