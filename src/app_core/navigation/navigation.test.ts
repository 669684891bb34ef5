import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../platform';
import { createFakePlatform, type FakePlatform } from '../platform/fakes';
import { installErrorReporter, type ErrorReporter } from '../startup/error_reporting';
import { installCoreServices } from '../core_services';
import { fixtureManifest, AUDIO_ID, HOME_ID, SUB_ID } from '../../test_support/fixture_manifest';
import type { ActivityConfig } from '../manifest';
import { ActivePlaylistCubit } from './active_playlist';
import { NavigationController, type NavigationListener } from './navigation_controller';
import { AppNavigator, AppRoute } from './navigator';
import { attachBrowserHistory } from './browser_history';
import { replacesStack } from './navigator_view';
import { ActivityRouteObserver, OrientationRouteObserver, applyOrientationForRoute, routeModuleMap } from './route_observers';

const flush = () => new Promise((r) => setTimeout(r, 0));

let events: Array<[string, Record<string, string>]>;
let reports: Array<{ error: unknown; hint: unknown }>;
let fake: FakePlatform;

beforeEach(() => {
  NavigationController.reset();
  fake = createFakePlatform();
  installPlatform(fake);
  events = [];
  reports = [];
  installCoreServices({ logEvent: async (n, p) => void events.push([n, p]) });
  const reporter: ErrorReporter = {
    init: () => {},
    setUser: () => {},
    setTag: () => {},
    addBreadcrumb: () => {},
    captureException: async (error, hint) => void reports.push({ error, hint }),
  };
  installErrorReporter(reporter);
});

const manifest = fixtureManifest();
const [, sub, audio] = manifest.placements.map((p) => p.module) as [ActivityConfig, ActivityConfig, ActivityConfig];

function listener(answer: boolean | Error, log: string[], name: string): NavigationListener & { perform?: () => void } {
  const l: NavigationListener & { perform?: () => void } = {
    interceptNavigation: async (t, nav) => {
      log.push(`${name}:intercept:${t.routeId}`);
      l.perform = nav;
      if (answer instanceof Error) throw answer;
      return answer;
    },
    onNavigated: (t) => void log.push(`${name}:navigated:${t.routeId}`),
  };
  return l;
}

describe('NavigationController', () => {
  it('asks listeners in order, logs "v3-navigation" with the record type, notifies, then acts — after the calling event', async () => {
    const c = NavigationController.instance;
    const log: string[] = [];
    c.addListener(listener(false, log, 'a'));
    c.addListener(listener(false, log, 'b'));
    const action = vi.fn(() => log.push('action'));
    const done = c.navigate(sub, action);
    expect(action).not.toHaveBeenCalled();
    await done;
    expect(log).toEqual([`a:intercept:${SUB_ID}`, `b:intercept:${SUB_ID}`, `a:navigated:${SUB_ID}`, `b:navigated:${SUB_ID}`, 'action']);
    expect(events).toEqual([['v3-navigation', { to: 'DashboardActivityConfig' }]]);
  });

  it('lets every listener see a navigation that one takes over; the taken one runs only when performed', async () => {
    const c = NavigationController.instance;
    const log: string[] = [];
    const a = listener(true, log, 'a');
    const b = listener(true, log, 'b');
    c.addListener(a);
    c.addListener(b);
    const action = vi.fn();
    await c.navigate(audio, action);
    expect(action).not.toHaveBeenCalled();
    expect(a.perform).toBe(b.perform);
    a.perform!();
    expect(action).toHaveBeenCalledOnce();
    expect(events).toEqual([['v3-navigation', { to: 'AudioPlayerActivityConfig' }]]);
    expect(log.filter((l) => l.includes('navigated'))).toEqual([`a:navigated:${AUDIO_ID}`, `b:navigated:${AUDIO_ID}`]);
  });

  it('reports a failing listener and still navigates once', async () => {
    const c = NavigationController.instance;
    c.addListener(listener(new Error('boom'), [], 'a'));
    const action = vi.fn();
    await c.navigate(sub, action);
    expect(reports).toHaveLength(1);
    expect(reports[0]!.hint).toEqual({ exception: 'Error when navigating to dashboard_activity' });
    expect(action).toHaveBeenCalledOnce();
  });

  it('never runs a navigation a listener took over a second time when a later listener fails', async () => {
    const c = NavigationController.instance;
    const log: string[] = [];
    const a = listener(true, log, 'a');
    c.addListener(a);
    c.addListener(listener(new Error('later'), log, 'b'));
    const action = vi.fn();
    await c.navigate(sub, action);
    expect(reports).toHaveLength(1);
    expect(action).not.toHaveBeenCalled();
    a.perform!();
    expect(action).toHaveBeenCalledOnce();
  });

  it('a failing action is reported, retried once, and the second failure rejects', async () => {
    const c = NavigationController.instance;
    const action = vi.fn(() => {
      throw new Error('no route');
    });
    await expect(c.navigate(sub, action)).rejects.toThrow('no route');
    expect(action).toHaveBeenCalledTimes(2);
    expect(events.filter(([n]) => n === 'v3-navigation')).toHaveLength(2);
    expect(reports).toHaveLength(1);
  });

  it('a listener added during the walk is a reported failure; the navigation runs with it included', async () => {
    const c = NavigationController.instance;
    const log: string[] = [];
    const late = listener(false, log, 'late');
    c.addListener({
      interceptNavigation: async () => {
        c.addListener(late);
        return false;
      },
      onNavigated: () => void log.push('first:navigated'),
    });
    const action = vi.fn();
    await c.navigate(sub, action);
    expect(reports[0]!.hint).toEqual({ exception: 'Error when navigating to dashboard_activity' });
    expect(log).toContain('late:navigated:' + SUB_ID);
    expect(action).toHaveBeenCalledOnce();
  });
});

function navFor(observer: object[]): AppNavigator {
  const table = new Map<string, () => null>([
    ['/splash', () => null],
    [HOME_ID, () => null],
    [SUB_ID, () => null],
    [AUDIO_ID, () => null],
  ]);
  const nav = new AppNavigator(table);
  nav.observers.push(...(observer as never[]));
  return nav;
}

describe('ActivityRouteObserver', () => {
  it('passes the page being left on each pop, never on push or for popups', async () => {
    const c = NavigationController.instance;
    const seen: string[] = [];
    c.addListener({ interceptNavigation: async () => false, onNavigated: (t) => void seen.push(t.routeId) });
    const obs = new ActivityRouteObserver(c, routeModuleMap(manifest.placements));
    const nav = navFor([obs]);
    nav.start(HOME_ID);
    void nav.pushNamed(SUB_ID);
    void nav.showPopup(() => null);
    await flush();
    expect(seen).toEqual([]);
    nav.pop(); // popup
    await flush();
    expect(seen).toEqual([]);
    // an unnamed page pushed above the sub-dashboard passes the last named page
    void nav.push(new AppRoute('page', () => null));
    nav.pop();
    await flush();
    expect(seen).toEqual([SUB_ID]);
    nav.pop();
    await flush();
    expect(seen).toEqual([SUB_ID, SUB_ID]);
    expect(obs.currentRouteName).toBe(SUB_ID);
  });
});

describe('orientation rule', () => {
  it.each([
    ['/audioplayeronline_1631822539_26b4e5dab5', ['portraitUp', 'portraitDown']],
    ['/podcast_1_2', ['portraitUp', 'portraitDown']],
    ['/audio_podcast_radio', ['portraitUp', 'portraitDown', 'landscapeLeft', 'landscapeRight']],
    ['dashboard_x', ['portraitUp', 'portraitDown']],
  ])('%s', (name, expected) => {
    const playlists = new ActivePlaylistCubit();
    applyOrientationForRoute(name, playlists);
    expect(fake.orientation.preferred).toEqual(expected);
  });

  it('turns a stopped playlist into the empty text on the next push or pop', () => {
    const playlists = new ActivePlaylistCubit();
    const nav = navFor([new OrientationRouteObserver(playlists)]);
    nav.start(HOME_ID);
    playlists.setActivePlaylist(AUDIO_ID);
    void nav.pushNamed(SUB_ID);
    expect(playlists.state.activePlaylistId).toBe(AUDIO_ID);
    playlists.setActivePlaylist('stopped');
    nav.pop();
    expect(playlists.state.activePlaylistId).toBe('');
  });
});

describe('AppNavigator', () => {
  it('pushNamedAndRemoveUntil replaces the stack; unknown names fail', () => {
    const nav = navFor([]);
    nav.start('/splash');
    void nav.pushNamed(AUDIO_ID);
    void nav.pushNamedAndRemoveUntil(HOME_ID);
    expect(nav.routes.map((r) => r.name)).toEqual([HOME_ID]);
    expect(() => nav.pushNamed('/nowhere')).toThrow('/nowhere');
  });

  it('Back closes a popup first, then asks the top page guards, then pops; false on the last route', async () => {
    const nav = navFor([]);
    nav.start(HOME_ID);
    void nav.pushNamed(SUB_ID);
    const top = nav.top!;
    let open = true;
    nav.registerBackGuard(top, () => {
      if (!open) return false;
      open = false;
      return true;
    });
    const popup = nav.showPopup<boolean>(() => null);
    expect(nav.handleBack()).toBe(true);
    await expect(popup).resolves.toBeUndefined();
    expect(nav.handleBack()).toBe(true);
    expect(nav.top).toBe(top);
    expect(nav.handleBack()).toBe(true);
    expect(nav.top!.name).toBe(HOME_ID);
    expect(nav.handleBack()).toBe(false);
  });
});

/** A window whose session history holds only the app: Back at the base entry goes nowhere. */
class FirstEntryWindow extends EventTarget {
  readonly entries: unknown[] = [null];
  index = 0;
  closeCalls = 0;
  readonly history = {
    replaceState: (s: unknown) => void (this.entries[this.index] = s),
    pushState: (s: unknown) => {
      this.entries.splice(this.index + 1);
      this.entries.push(s);
      this.index += 1;
    },
    back: () => {
      if (this.index === 0) return;
      this.index -= 1;
      this.dispatchEvent(Object.assign(new Event('popstate'), { state: this.entries[this.index] }));
    },
  };
  close(): void {
    this.closeCalls += 1;
  }
}

describe('attachBrowserHistory', () => {
  it("Back at the last route tries to leave; when it can't, the next push re-arms Back", () => {
    vi.useFakeTimers();
    try {
      const nav = navFor([]);
      nav.start(HOME_ID);
      const win = new FirstEntryWindow();
      const detach = attachBrowserHistory(nav, win as unknown as Window);
      expect(win.entries).toHaveLength(2);

      win.history.back();
      vi.advanceTimersByTime(1000);
      expect(win.closeCalls).toBe(1);
      expect(nav.top!.name).toBe(HOME_ID);
      expect(win.index).toBe(0);

      void nav.pushNamed(SUB_ID);
      expect(win.index).toBe(1);
      win.history.back();
      expect(nav.top!.name).toBe(HOME_ID);
      expect(win.index).toBe(1);

      // A layer re-arms too, and its guard answers.
      win.history.back();
      vi.advanceTimersByTime(1000);
      let open = true;
      nav.registerBackGuard(nav.top!, () => {
        const consumed = open;
        open = false;
        return consumed;
      });
      expect(win.index).toBe(1);
      win.history.back();
      expect(open).toBe(false);
      expect(win.index).toBe(1);
      detach();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('replacesStack', () => {
  it('holds only for a new page that takes the routes below away (home after the splash)', () => {
    const nav = new AppNavigator(new Map([['/a', () => null], ['/b', () => null], ['/c', () => null]]));
    nav.start('/a');
    const steps: Array<[string, () => void, boolean]> = [
      ['push', () => void nav.pushNamed('/b'), false],
      ['popup', () => void nav.showPopup(() => null), false],
      ['pop', () => void nav.pop(), false],
      ['replace', () => void nav.pushNamedAndRemoveUntil('/c'), true],
    ];
    for (const [name, step, expected] of steps) {
      const before = nav.routes;
      step();
      expect(replacesStack(before, nav.routes), name).toBe(expected);
    }
  });
});
