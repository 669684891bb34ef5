import { beforeEach, describe, expect, it } from 'vitest';
import type { ActivityConfig } from '../../app_core/manifest';
import { NavigationController } from '../../app_core/navigation/navigation_controller';
import { installPlatform } from '../../app_core/platform';
import { createFakePlatform, type FakePlatform } from '../../app_core/platform/fakes';
import { fixtureManifest } from '../../test_support/fixture_manifest';
import {
  addAnalyticsListener,
  ANALYTICS_ENABLED_KEY,
  FirebaseAnalyticsService,
  initFirebaseApp,
  installAnalyticsSdkFactory,
  logAppLaunch,
  type AnalyticsSdk,
} from './analytics';
import { installCoreServices } from '../../app_core/core_services';
import { appCoreServices } from '../../app/core_services';
import { FIREBASE_PLACEHOLDERS } from './firebase_options';
import { debugLogFlurry, installFlurry, installFlurrySink, logFlurryEvent, type FlurryFacility } from './flurry';

let fake: FakePlatform;
let sdkLog: string[];

function recordingSdk(): AnalyticsSdk {
  return {
    logEvent: (name, params) => void sdkLog.push(params ? `${name} ${JSON.stringify(params)}` : name),
    setCollectionEnabled: (on) => void sdkLog.push(`collection:${on}`),
  };
}

const gallery = { title: 'Verse Pictures 1', recordTypeName: 'GalleryActivityConfig' } as unknown as ActivityConfig;

beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake);
  NavigationController.reset();
  sdkLog = [];
  installAnalyticsSdkFactory(async () => {
    sdkLog.push('sdk started');
    return recordingSdk();
  });
  installFlurry(debugLogFlurry);
  installCoreServices(appCoreServices);
  installFlurrySink((n, p) => debugLogFlurry.logEvent(n, p));
});

describe('analytics service', () => {
  it('without the preference: collection on, one "app_open", screen views under the web SDK names', async () => {
    const other = { interceptNavigation: () => Promise.resolve(false), onNavigated: () => undefined };
    NavigationController.instance.addListener(other);
    await addAnalyticsListener();
    const listeners = NavigationController.instance.listeners;
    expect(listeners[0]).toBe(other);
    expect(listeners[1]).toBeInstanceOf(FirebaseAnalyticsService);
    await NavigationController.instance.navigate(gallery, () => undefined);
    expect(sdkLog).toEqual([
      'sdk started',
      'collection:true',
      'app_open',
      'screen_view {"firebase_screen":"Verse Pictures 1","firebase_screen_class":"Velmora"}',
    ]);
  });

  it('with the preference false: the SDK is never started, nothing is sent to it, named events still sent', async () => {
    await fake.prefs.prefs.setBool(ANALYTICS_ENABLED_KEY, false);
    await addAnalyticsListener();
    await NavigationController.instance.navigate(gallery, () => undefined);
    expect(sdkLog).toEqual([]);
    expect(fake.printed).toContain('Flurry event v3-navigation {"to":"GalleryActivityConfig"}');
  });

  it('fails the start with placeholder options, so the failure path runs', async () => {
    await expect(initFirebaseApp(FIREBASE_PLACEHOLDERS)).rejects.toThrow('placeholders');
    await expect(initFirebaseApp({ ...FIREBASE_PLACEHOLDERS, apiKey: 'AIzaSyRealLookingKey000000000000000000000' })).rejects.toThrow('placeholders');
  });
});

describe('app launch', () => {
  it('runs the named-events set-up in order, then sends "v3-app-launch"', async () => {
    const steps: string[] = [];
    const facility: FlurryFacility = {
      available: true,
      start: (a, i) => void steps.push(`start:${a}:${i}`),
      setReportLocation: (on) => void steps.push(`location:${on}`),
      setIncludeBackgroundSessionsInMetrics: (on) => void steps.push(`background:${on}`),
      setDataSaleOptOut: (on) => void steps.push(`saleOptOut:${on}`),
      setUserId: (id) => void steps.push(`user:${id}`),
      setVersionName: (v) => void steps.push(`version:${v}`),
      logEvent: async (n, p) => void steps.push(`${n} ${JSON.stringify(p)}`),
    };
    installFlurry(facility);
    installFlurrySink((n, p) => facility.logEvent(n, p));
    await logAppLaunch(fixtureManifest());
    expect(steps).toEqual([
      'start:AAAAAAAAAAAAAAAAAAAA:AAAAAAAAAAAAAAAAAAAA',
      'location:false',
      'background:false',
      'saleOptOut:true',
      'user:1665016',
      'version:2.70.13',
      'v3-app-launch {"builderVersion":"2.70.13","packageName":"com.brightpsaltery.zarod.veredava","projectId":"1665016"}',
    ]);
  });

  it('in a browser skips the set-up and writes the named events to the debug log', async () => {
    await logAppLaunch(fixtureManifest());
    expect(fake.printed).toEqual([
      'Flurry event v3-app-launch {"builderVersion":"2.70.13","packageName":"com.brightpsaltery.zarod.veredava","projectId":"1665016"}',
    ]);
  });

  it('never fails on a failing sink', async () => {
    installFlurrySink(() => {
      throw new Error('sdk gone');
    });
    await expect(logFlurryEvent('v3-navigation', { to: 'X' })).resolves.toBeUndefined();
  });
});
