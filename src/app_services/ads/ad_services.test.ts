import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppManifest } from '../../app_core/manifest';
import { NavigationController } from '../../app_core/navigation/navigation_controller';
import { installPlatform } from '../../app_core/platform';
import { createFakePlatform, type FakePlatform } from '../../app_core/platform/fakes';
import { installErrorReporter } from '../../app_core/startup/error_reporting';
import { fixtureManifestValues } from '../../test_support/fixture_manifest';
import { PingService } from '../ping/ping_service';
import { installAdLayer, type ConsentStatus } from './ad_layer';
import { AdNetworkRegistry, initAdServices, ADS_INIT_HINT } from './ad_services';
import { BannerAdController } from './banner_controller';
import { FakeAdLayer } from './fake_ad_layer';
import { InterstitialAdController } from './interstitial';
import { AdMobBannerUnit, AdMobInterstitialUnit, AdMobNetwork, AdNetwork } from './units';

let fake: FakePlatform;
let ads: FakeAdLayer;
let reports: Array<{ error: unknown; hint: unknown }>;

function manifest(over: Partial<AppManifest> = {}): AppManifest {
  return {
    ...fixtureManifestValues(),
    interstitialUnits: [new AdMobInterstitialUnit('i-1')],
    bannerUnits: [new AdMobBannerUnit('b-1')],
    adNetworks: [new AdMobNetwork()],
    ...over,
  } as AppManifest;
}

const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake);
  ads = new FakeAdLayer();
  installAdLayer(ads);
  NavigationController.reset();
  BannerAdController.reset();
  AdNetworkRegistry.instance.networks.length = 0;
  reports = [];
  installErrorReporter({
    init: () => {},
    setUser: () => {},
    setTag: () => {},
    addBreadcrumb: () => {},
    captureException: async (error, hint) => void reports.push({ error, hint }),
  });
});

afterEach(() => vi.unstubAllGlobals());

describe('ad start-up', () => {
  it('runs the consent step, starts the SDK and registers the controllers in order', async () => {
    await initAdServices(manifest());
    expect(ads.calls.slice(0, 3)).toEqual(['deleteTCString', 'requestConsentInfoUpdate', 'initialize']);
    const listeners = NavigationController.instance.listeners;
    expect(listeners[0]).toBeInstanceOf(InterstitialAdController);
    expect(listeners[1]).toBe(BannerAdController.instance);
    expect(listeners).toHaveLength(2);
    const controller = listeners[0] as InterstitialAdController;
    expect(controller.minimumInterval).toBe(300000);
    expect(controller.units[0]!.controller).toBe(controller);
    expect(ads.calls).toContain('loadInterstitial:i-1');
    expect(BannerAdController.instance.units[0]!.owner).toBe(BannerAdController.instance);
    expect(AdNetworkRegistry.instance.networks).toHaveLength(1);
    expect(fake.printed).toEqual([':::Admob adapters:::', 'FakeAdapter::Fake adapter']);
  });

  it('stops after creating the ping service below SDK level 20', async () => {
    fake.options.sdkLevel = 19;
    const requests: string[] = [];
    vi.stubGlobal('fetch', (url: string) => {
      requests.push(url);
      return Promise.reject(new TypeError('offline'));
    });
    await initAdServices(manifest({ pingServer: { server: 'https://p.example', appId: 'a', signingKey: 'k', enabled: true } }));
    await flush();
    expect(PingService.instance.config.server).toBe('https://p.example');
    expect(requests).toHaveLength(1);
    expect(ads.calls).toEqual([]);
    expect(NavigationController.instance.listeners).toHaveLength(0);
    PingService.instance.dispose();
  });

  it('skips consent and registers nothing without networks and units', async () => {
    await initAdServices(manifest({ adNetworks: [], bannerUnits: [], interstitialUnits: [] }));
    expect(ads.calls).toEqual([]);
    expect(NavigationController.instance.listeners).toHaveLength(0);
  });

  it.each<[ConsentStatus, boolean, number]>([
    ['obtained', true, 0],
    ['notRequired', true, 0],
    ['required', true, 1],
    ['required', false, 0],
  ])('consent %s with a form available %s shows %i forms', async (status, available, shown) => {
    ads.consentStatusValue = status;
    ads.consentFormAvailable = available;
    await initAdServices(manifest());
    await flush();
    expect(ads.calls.includes('loadConsentForm')).toBe(available);
    expect(ads.formsShown).toBe(shown);
  });

  it('ignores consent failures', async () => {
    ads.consentFails = true;
    await initAdServices(manifest());
    expect(NavigationController.instance.listeners).toHaveLength(2);
    expect(reports).toEqual([]);
  });

  it('waits at most 3 s for an SDK that never answers, then goes on with the registries filled', async () => {
    ads.initializeMode = 'never';
    let done = false;
    const started = initAdServices(manifest()).then(() => (done = true));
    await flush();
    fake.timers.advance(2999);
    await flush();
    expect(done).toBe(false);
    fake.timers.advance(1);
    await started;
    expect(fake.printed).toEqual([':::Admob initialize timeout:::']);
    expect(NavigationController.instance.listeners).toHaveLength(2);
  });

  it('keeps an interval that a ping reply set during the consent and SDK steps', async () => {
    ads.initializeMode = 'never';
    vi.stubGlobal('fetch', () => Promise.resolve(new Response('{"interstitialDelay": 60000}')));
    const started = initAdServices(manifest({ pingServer: { server: 'https://p.example', appId: 'a', signingKey: 'k', enabled: true } }));
    await flush();
    fake.timers.advance(3000);
    await started;
    expect((NavigationController.instance.listeners[0] as InterstitialAdController).minimumInterval).toBe(60000);
    PingService.instance.dispose();
  });

  it('reports a failure with its hint, logs it and answers normally, leaving the state it reached', async () => {
    class BrokenNetwork extends AdNetwork {
      initialize(): Promise<boolean> {
        return Promise.reject(new Error('sdk exploded'));
      }
    }
    await expect(initAdServices(manifest({ adNetworks: [new BrokenNetwork()] }))).resolves.toBeUndefined();
    await flush();
    expect(reports).toHaveLength(1);
    expect(reports[0]!.hint).toEqual({ [ADS_INIT_HINT]: 'sdk exploded' });
    expect(fake.printed).toContain('sdk exploded');
    expect(NavigationController.instance.listeners).toHaveLength(0);
  });
});

describe('start-up with the real ad start-up', () => {
  it('shows the root view after a failing step, once ad start-up has ended', async () => {
    const { launchApp } = await import('../../app/start');
    const log: string[] = [];
    class BrokenNetwork extends AdNetwork {
      initialize(): Promise<boolean> {
        log.push('network');
        return Promise.reject(new Error('sdk exploded'));
      }
    }
    await launchApp(manifest({ adNetworks: [new BrokenNetwork()] }), {
      initAdServices,
      initFirebaseApp: () => Promise.reject(new Error('placeholders')),
      addAnalyticsListener: async () => undefined,
      onFirebaseInitError: () => void log.push('firebase failed'),
      logAppLaunch: async () => void log.push('launch'),
      showRoot: () => void log.push('root'),
    });
    await flush();
    expect(log).toEqual(['network', 'root', 'launch', 'firebase failed']);
  });
});
