import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { AppNavigator } from '../navigation/navigator';
import { NavigatorContext, RouteContext } from '../app_context';
import { BlocValue } from '../state/hooks';
import { CloseSearchBar, OpenSearchBar, SearchBarBloc, SearchBarClosed, SearchBarOpen, searchBarToken } from './search_bar_bloc';
import { SearchFieldOverlay } from './search_field';
import { shortTitle } from './search_results';

afterEach(() => cleanup());

const tick = () => new Promise((r) => setTimeout(r, 0));

function mountField(bloc: SearchBarBloc, onQuery: (q: string) => void) {
  const navigator = new AppNavigator(new Map([['/p', () => null]]));
  navigator.start('/p');
  render(
    <NavigatorContext.Provider value={navigator}>
      <RouteContext.Provider value={navigator.top!}>
        <BlocValue token={searchBarToken} value={bloc}>
          <SearchFieldOverlay onQuery={onQuery} height={56} />
        </BlocValue>
      </RouteContext.Provider>
    </NavigatorContext.Provider>,
  );
  return navigator;
}

describe('SearchBarBloc', () => {
  it('opens with the focus, closes without it, and ignores closing a closed bar', async () => {
    const bloc = new SearchBarBloc();
    const onQuery = vi.fn();
    mountField(bloc, onQuery);
    const states: string[] = [];
    bloc.stream.subscribe((s) => states.push(s.constructor.name));

    act(() => bloc.add(new CloseSearchBar()));
    await act(tick);
    expect(states).toEqual([]);
    expect(onQuery).not.toHaveBeenCalled();

    act(() => bloc.add(new OpenSearchBar()));
    await act(tick);
    expect(bloc.state).toBeInstanceOf(SearchBarOpen);
    const field = await screen.findByRole('textbox', { name: 'Search' });
    await waitFor(() => expect(field).toHaveFocus());

    act(() => bloc.add(new CloseSearchBar()));
    await act(tick);
    expect(bloc.state).toBeInstanceOf(SearchBarClosed);
    expect(field).not.toHaveFocus();
    expect(onQuery).toHaveBeenCalledWith('');
    expect(states).toEqual(['SearchBarOpen', 'SearchBarClosed']);
  });

  it('consumes Back only while the bar is open', async () => {
    const bloc = new SearchBarBloc();
    const navigator = mountField(bloc, vi.fn());
    act(() => bloc.add(new OpenSearchBar()));
    await act(tick);
    let consumed = false;
    act(() => {
      consumed = navigator.handleBack();
    });
    expect(consumed).toBe(true);
    await act(tick);
    expect(bloc.state).toBeInstanceOf(SearchBarClosed);
    expect(navigator.handleBack()).toBe(false);
  });
});

describe('shortTitle', () => {
  const a = (n: number) => 'a'.repeat(n);
  it.each([
    [a(70), a(70)],
    [a(71), `${a(69)}...`],
    // an emoji made of two UTF-16 units at the cut stays whole
    [`${a(68)}🔊${a(2)}`, `${a(68)}🔊...`],
    [`${a(68)}🔊`, `${a(68)}🔊`],
    [`${a(69)}🎙️${a(5)}`, `${a(69)}...`],
  ])('%j -> %j', (title, shown) => {
    expect(shortTitle(title)).toBe(shown);
  });
});
