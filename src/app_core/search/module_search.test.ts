/*
 * Exercises the tag search with the real fuzzy matcher, from the inside out: the plain lookup
 * first, then the states a search emits on its cubit, then the page's query handler, and at the
 * end a failed fetch of the matcher. One small index of fixture modules serves most cases, while
 * two tests go over whole manifests. The matcher is loaded once before everything else, and
 * several tests depend on that, because a search with a loaded matcher runs through without
 * waiting. The last test needs the opposite and therefore imports a second, unloaded copy of the
 * search module.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { SearchType, type ActivityPlacement } from '../manifest';
import { AUDIO_TAGS, FixtureActivityConfig, FixturePlacement, fixtureApp } from '../../test_support/fixture_placements';
import { composeAppManifest } from '../../generated/app_config';
import {
  loadSearchMatcher,
  SearchCubit,
  SearchFailed,
  SearchIdle,
  SearchResults,
  onSearchQuery,
  runSearch,
  searchActivities,
  type SearchState,
} from './module_search';

/**
 * The route id follows from the title unless given, so 'audio' and 'Audio' are separate routes.
 * The search type on the record has no effect here, because the lookup goes by the tags.
 */
function module(title: string, tags: readonly string[], routeId = `/m_${title}`): FixtureActivityConfig {
  return new FixtureActivityConfig(
    {
      routeId,
      icon: { codePoint: 0xf00a, fontFamily: 'FontAwesome5_Solid' },
      title,
      searchType: SearchType.none,
      searchTags: tags,
      leadingButton: 'backButton',
      appBarActions: [],
      showBanner: false,
      showInterstitial: false,
      bannerPlacements: [],
      interstitialPlacements: [],
    },
    'fixture',
  );
}

/**
 * The order matters: matches with equal scores come back in this order, so moving an entry changes
 * expected lists below.
 */
const index: ActivityPlacement[] = [
  new FixturePlacement(module('audio', AUDIO_TAGS)),
  new FixturePlacement(module('podcast', ['podcast', 'sermon', 'daily'])),
  new FixturePlacement(module('devotional', ['daily', 'devotional'])),
  new FixturePlacement(module('gallery', 'gallery wallpaper pictures of the sea and the sky verses'.split(' '))),
  new FixturePlacement(module('Audio', ['Audio'])),
  new FixturePlacement(module('untagged', [])),
  new FixturePlacement(module('padded', [' padded '])),
];

const titles = (q: string) => searchActivities(index, q).map((r) => r.module.title);


beforeAll(async () => {
  // The lookup throws while the matcher is missing. Loading it here also lets later tests read a
  // cubit right after an unawaited search.
  await loadSearchMatcher();
});

describe('searchActivities', () => {
  // Worked positions for the gallery tags: 'pictures' starts at 18 and scores 0.18, 'sea' at 34
  // would score 0.34 and 'verses' at 50 would score 0.5, both over the 0.3 threshold. The long
  // query still finds 'verses', since position no longer counts there.
  it.each([
    // case-insensitive, exact text first (score 0), then by score, equal scores in index order
    ['audio', ['Audio', 'audio']],
    ['AUDIO', ['Audio', 'audio']],
    ['Audi', ['audio', 'Audio']],
    ['a', ['audio', 'Audio', 'devotional', 'gallery', 'podcast']],
    // location 0, distance 100, threshold 0.3: a match 15 in scores 0.15, one 36 in misses
    ['daily', ['devotional', 'podcast']],
    ['pictures', ['gallery']],
    ['sea', []],
    ['verses', []],
    // fuzzy: one letter missing still matches near the start
    ['adio', ['audio', 'Audio']],
    ['devotionl', ['devotional']],
    // no tokenising: the whole query must match, not one of its words
    ['zebra audio', []],
    ['player online', ['audio']],
    // longer than 32 characters: split at blanks, any word may match anywhere
    ['xxxxxxxxxxxxxxxxxxxxxxxxxxxxxx verses', ['gallery']],
    // modules without tags are never found; padded tags are matched trimmed and then lost
    ['untagged', []],
    ['padded', []],
    ['', []],
  ])('%j finds %j', (query, expected) => {
    expect(titles(query)).toEqual(expected);
  });

  // All three records join to the key 'x y', so one hit yields the whole group. The second '/a'
  // record is equal to the first and is dropped; '/b' has another route id and is never compared
  // with them. The identity checks show that the first of two equal records is the one kept.
  it('lists modules sharing a tag text once each, in manifest order, and drops equal records', () => {
    const a = module('A', ['x', 'y'], '/a');
    const b = module('B', ['x', 'y'], '/b');
    const aAgain = module('A', ['x', 'y'], '/a');
    const list = [new FixturePlacement(a), new FixturePlacement(b), new FixturePlacement(aAgain)];
    const found = searchActivities(list, 'x y').map((r) => r.module);
    expect(found).toHaveLength(2);
    expect(found[0]).toBe(a);
    expect(found[1]).toBe(b);
  });

  it('finds all 132 audio books of the app in manifest order', () => {
    const { manifest } = fixtureApp();
    const found = searchActivities(manifest.placements, 'online');
    expect(found).toHaveLength(132);
    expect(found.map((r) => r.module.title).slice(0, 2)).toEqual(['🔊 1.     Genesis', '🔊 2.     Exodus']);
    // The title of entry 0 turns up again here, so duplicates are judged by the whole record and
    // not by its title.
    expect(found[66]!.module.title).toBe('🔊 1.     Genesis');
    expect(searchActivities(manifest.placements, 'qqqq')).toEqual([]);
  });

  it('finds exactly the 132 audio modules of the generated configuration, in manifest order', () => {
    const manifest = composeAppManifest();
    // The expected list is taken from the manifest itself: each module with tags, in manifest
    // order. The comparison therefore fails on a missing, an extra or a misplaced module.
    const audio = manifest.placements.map((p) => p.module).filter((m) => m.searchTags.length > 0);
    expect(searchActivities(manifest.placements, 'player').map((r) => r.module)).toEqual(audio);
    expect(audio).toHaveLength(132);
    expect(searchActivities(manifest.placements, 'zarod')).toEqual([]);
  });

  it('forgives a slip of one letter, and only within the threshold', () => {
    const typo = [new FixturePlacement(module('player', ['audio', 'player', 'online'])), new FixturePlacement(module('daily', ['daily', 'devotional']))];
    const found = (q: string) => searchActivities(typo, q).map((r) => r.module.title);
    expect(found('dail')).toEqual(['daily']);
    // Two neighbouring letters are swapped here, which a ten-letter query can absorb. Of the
    // letters in 'xqzvw' only the v occurs in either tag text, far too little for a match.
    expect(found('devotoinal')).toEqual(['daily']);
    expect(found('xqzvw')).toEqual([]);
  });
});

/**
 * Collects what is emitted after this call. The expected lists begin with the loading state, so
 * the stream must not replay the current state to a new subscriber.
 */
function record(cubit: SearchCubit): SearchState[] {
  const seen: SearchState[] = [];
  cubit.stream.subscribe((s) => seen.push(s));
  return seen;
}

describe('runSearch', () => {
  it('goes loading, done, then idle when the letter is deleted', async () => {
    const cubit = new SearchCubit();
    const seen = record(cubit);
    await runSearch(cubit, 'd', index);
    await runSearch(cubit, '', index);
    // The first state is empty because a new cubit has no kept results to show while loading. An
    // empty query skips the loading state and emits idle alone.
    expect(seen.map((s) => [s.constructor.name, s.loading, s.results.length])).toEqual([
      ['SearchResults', true, 0],
      ['SearchResults', false, titles('d').length],
      ['SearchIdle', false, 0],
    ]);
  });

  it('shows the last results while the next search loads', async () => {
    const cubit = new SearchCubit();
    await runSearch(cubit, 'daily', index);
    // Recording starts after the first search, so entry 0 is the loading state of the second one,
    // still carrying the results for 'daily'.
    const seen = record(cubit);
    await runSearch(cubit, 'audio', index);
    expect(seen[0]).toBeInstanceOf(SearchResults);
    expect(seen[0]!.loading).toBe(true);
    expect(seen[0]!.results.map((r) => r.module.title)).toEqual(['devotional', 'podcast']);
    expect(seen[1]!.results.map((r) => r.module.title)).toEqual(['Audio', 'audio']);
  });

  // A trailing blank is ignored only from two characters on: 'a ' returns before anything is
  // emitted, while a single ' ' is searched.
  it.each([
    ['a ', false],
    ['daily  ', false],
    [' ', true],
    ['a', true],
  ])('query %j searched: %s', async (query, searched) => {
    const cubit = new SearchCubit();
    const seen = record(cubit);
    await runSearch(cubit, query, index);
    expect(seen.length > 0).toBe(searched);
  });

  it('fails into SearchFailed and keeps the last good results', async () => {
    const cubit = new SearchCubit();
    await runSearch(cubit, 'daily', index);
    const broken = [
      {
        // The getter throws as soon as the lookup reads the placement, so the error arises inside
        // the search and is caught there instead of rejecting the promise.
        get module(): never {
          throw new Error('broken');
        },
      },
    ] as unknown as ActivityPlacement[];
    await runSearch(cubit, 'x', broken);
    expect(cubit.state).toBeInstanceOf(SearchFailed);
    // The failed state itself has no results; the earlier ones survive on the cubit, since they
    // are replaced only after a success.
    expect(cubit.keptResults.map((r) => r.module.title)).toEqual(['devotional', 'podcast']);
    await runSearch(cubit, 'audio', index);
    expect(cubit.state).toBeInstanceOf(SearchResults);
  });

  it('answers every query in the order typed', () => {
    const cubit = new SearchCubit();
    const seen = record(cubit);
    // Nothing is awaited: with the matcher loaded, each call emits its loading and final states
    // before the next call starts, so all three answers are in by the next line.
    for (const q of ['d', 'da', 'dai']) void runSearch(cubit, q, index);
    const done = seen.filter((s) => !s.loading).map((s) => s.results.map((r) => r.module.title));
    expect(done).toEqual([titles('d'), titles('da'), titles('dai')]);
  });
});

describe('onSearchQuery', () => {
  const { manifest } = fixtureApp();
  it('searches for tag pages, does nothing without search, fails for e-commerce', () => {
    const cubit = new SearchCubit();
    onSearchQuery({ searchType: SearchType.none, manifest, cubit }, 'audio');
    expect(cubit.state).toBeInstanceOf(SearchIdle);
    onSearchQuery({ searchType: SearchType.activityTags, manifest, cubit }, 'audio');
    // The handler returns no promise, so this immediate read works only because the matcher is
    // already loaded.
    expect(cubit.state.results).toHaveLength(132);
    // This error reaches the caller directly and does not become a failed search state.
    expect(() => onSearchQuery({ searchType: SearchType.ecommerce, manifest, cubit }, 'audio')).toThrow(
      'This is ecommerceSearchRepositoryProvider stub',
    );
  });
});

describe('the matcher code', () => {
  it('a failed fetch of it fails that search only; the next search fetches it again', async () => {
    // Clears the module cache, so the import below evaluates the search module anew, with no
    // matcher and no pending load.
    vi.resetModules();
    const fresh = await import('./module_search');
    // The rejected import must pass on its own error and also clear the remembered promise;
    // otherwise the search below would get the same rejection again.
    await expect(fresh.loadSearchMatcher(() => Promise.reject(new TypeError('Failed to fetch dynamically imported module')))).rejects.toThrow(
      TypeError,
    );
    const cubit = new fresh.SearchCubit();
    await fresh.runSearch(cubit, 'podcast', index);
    // The class has to come from the new copy too, as the one imported at the top is a different
    // class and would fail the instance check.
    expect(cubit.state).toBeInstanceOf(fresh.SearchResults);
    expect(cubit.state.results.map((r) => r.module.title)).toEqual(['podcast']);
  });
});
