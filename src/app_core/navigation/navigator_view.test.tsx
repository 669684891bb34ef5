import { afterEach, describe, expect, it } from 'vitest';
import { useEffect, type ReactNode } from 'react';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { AppNavigator } from './navigator';
import { NavigatorView, useBuiltAhead, useFirstPreparePass } from './navigator_view';

afterEach(() => cleanup());

describe('a page prepared ahead', () => {
  it('renders hidden with no effects, and its push shows that same page and runs them once', async () => {
    const effects: string[] = [];
    let builds = 0;
    function Home(): ReactNode {
      useEffect(() => {
        effects.push('mounted');
      }, []);
      return <p>home page</p>;
    }
    const nav = new AppNavigator(
      new Map([
        ['/splash', () => <p>splash page</p>],
        [
          '/home',
          () => {
            builds += 1;
            return <Home />;
          },
        ],
      ]),
    );
    nav.start('/splash');
    render(<NavigatorView navigator={nav} />);

    act(() => nav.prepareNamed('/home'));
    await waitFor(() => expect(screen.getByText('home page')).toBeInTheDocument());
    const built = screen.getByText('home page');
    expect(built.closest('[data-route="/home"]')?.getAttribute('data-top')).toBe('false');
    expect(document.querySelector('[data-top="true"]')?.getAttribute('data-route')).toBe('/splash');
    expect(effects).toEqual([]);
    expect(nav.routes.map((r) => r.name)).toEqual(['/splash']);

    act(() => void nav.pushNamedAndRemoveUntil('/home'));
    await waitFor(() => expect(document.querySelector('[data-top="true"]')?.getAttribute('data-route')).toBe('/home'));
    expect(screen.getByText('home page')).toBe(built);
    expect(screen.queryByText('splash page')).toBeNull();
    expect(effects).toEqual(['mounted']);
    expect(builds).toBe(1);
    expect(nav.routes.map((r) => r.name)).toEqual(['/home']);
  });

  it('builds in two passes while hidden: the parts that can wait come in the second', async () => {
    const passes: boolean[] = [];
    const ahead: boolean[] = [];
    function Home(): ReactNode {
      const first = useFirstPreparePass();
      passes.push(first);
      ahead.push(useBuiltAhead());
      return <p>{first ? 'frame only' : 'frame and list'}</p>;
    }
    const nav = new AppNavigator(
      new Map([
        ['/splash', () => <p>splash page</p>],
        ['/home', () => <Home />],
        ['/other', () => <Home />],
      ]),
    );
    nav.start('/splash');
    render(<NavigatorView navigator={nav} />);
    act(() => nav.prepareNamed('/home'));
    await waitFor(() => expect(screen.getByText('frame and list')).toBeInTheDocument());
    expect(passes[0]).toBe(true);
    expect(ahead.every((a) => a)).toBe(true);
    expect(document.querySelector('[data-top="true"]')?.getAttribute('data-route')).toBe('/splash');
    // A page pushed without being prepared renders whole at once.
    passes.length = 0;
    ahead.length = 0;
    act(() => void nav.pushNamedAndRemoveUntil('/other'));
    await waitFor(() => expect(document.querySelector('[data-top="true"]')?.getAttribute('data-route')).toBe('/other'));
    expect(passes.every((p) => !p)).toBe(true);
    expect(ahead.every((a) => !a)).toBe(true);
  });

  it('is only taken by a push of its own name', () => {
    const nav = new AppNavigator(new Map([['/a', () => null], ['/b', () => null]]));
    nav.start('/a');
    nav.prepareNamed('/b');
    void nav.pushNamed('/a');
    expect(nav.getRenderedRoutes().prepared?.name).toBe('/b');
    void nav.pushNamed('/b');
    expect(nav.getRenderedRoutes().prepared).toBeUndefined();
    expect(nav.routes.map((r) => r.name)).toEqual(['/a', '/a', '/b']);
  });
});
