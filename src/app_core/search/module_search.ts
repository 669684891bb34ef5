import type FuseType from 'fuse.js';
import { SearchType, type ActivityConfig, type ActivityPlacement, type AppManifest } from '../manifest';
import { Cubit } from '../state/cubit';
import type { Equatable } from '../state/equality';
import { valueEquals } from '../state/equality';
import { blocToken } from '../state/hooks';

/** Every placement of the manifest, in manifest order. */
export type SearchIndex = readonly ActivityPlacement[];

export class SearchResultItem implements Equatable {
  constructor(
    readonly module: ActivityConfig,
    readonly extra1?: unknown,
    readonly extra2?: unknown,
  ) {}
  get props(): readonly unknown[] {
    return [this.module, this.extra1, this.extra2];
  }
}

export abstract class SearchState implements Equatable {
  constructor(
    readonly results: readonly SearchResultItem[],
    readonly loading: boolean,
  ) {}
  get props(): readonly unknown[] {
    return [this.results, this.loading];
  }
}
export class SearchIdle extends SearchState {
  constructor() {
    super([], false);
  }
}
export class SearchResults extends SearchState {}
export class SearchFailed extends SearchState {
  constructor() {
    super([], false);
  }
}

/** The search state of one page. */
export class SearchCubit extends Cubit<SearchState> {
  /** Results of the last search that succeeded. */
  keptResults: readonly SearchResultItem[] = [];
  constructor() {
    super(new SearchIdle());
  }
}

export const searchCubitToken = blocToken<SearchCubit>('SearchCubit');

/** Bitap settings of the tag search. */
export const FUZZY_OPTIONS = {
  location: 0,
  distance: 100,
  threshold: 0.3,
  maxPatternLength: 32,
  caseSensitive: false,
  tokenSeparator: / +/g,
  tokenize: false,
  matchAllTokens: false,
  findAllMatches: false,
  minMatchCharLength: 1,
  shouldSort: true,
  includeScore: true,
} as const;

interface FuzzyHit {
  readonly item: number;
  readonly score: number;
}

let Fuse: typeof FuseType | null = null;
let fuseLoad: Promise<typeof FuseType> | null = null;

/**
 * The fuzzy matcher's code, fetched with the first search (or when the search bar opens). A
 * fetch that fails is forgotten, so the next search fetches it again.
 */
export function loadSearchMatcher(importMatcher: () => Promise<{ default: typeof FuseType }> = () => import('fuse.js')): Promise<typeof FuseType> {
  fuseLoad ??= importMatcher().then(
    (m) => (Fuse = m.default),
    (e: unknown) => {
      fuseLoad = null;
      throw e;
    },
  );
  return fuseLoad;
}

/**
 * Modules whose joined tags match the query, best match first. Synchronous on purpose, once
 * `loadSearchMatcher` has finished.
 */
export function searchActivities(index: SearchIndex, query: string): SearchResultItem[] {
  if (query === '') return [];
  const byTags = new Map<string, ActivityConfig[]>();
  for (const placement of index) {
    const module = placement.module;
    if (module.searchTags.length === 0) continue;
    const key = module.searchTags.join(' ');
    const list = byTags.get(key);
    if (list) list.push(module);
    else byTags.set(key, [module]);
  }
  const matched = [...byTags.keys()].map((k) => k.trim());
  if (!Fuse) throw new Error('The search matcher is not loaded yet');
  const hits = new Fuse(matched, FUZZY_OPTIONS).search(query) as unknown as FuzzyHit[];

  const found: ActivityConfig[] = [];
  // Equal records share a route id, so equality is only checked within one id.
  const byRoute = new Map<string, ActivityConfig[]>();
  for (const hit of hits) {
    const modules = byTags.get(matched[hit.item]!);
    if (!modules) continue;
    for (const m of modules) {
      const same = byRoute.get(m.routeId);
      if (same?.some((o) => o === m || valueEquals(o, m))) continue;
      if (same) same.push(m);
      else byRoute.set(m.routeId, [m]);
      found.push(m);
    }
  }
  return found.map((m) => new SearchResultItem(m));
}

/** Runs one query on the page's search state. Results are emitted in query order. */
export async function runSearch(cubit: SearchCubit, query: string, index: SearchIndex): Promise<void> {
  if (query === '') {
    cubit.emit(new SearchIdle());
    return;
  }
  if (query.length >= 2 && query.endsWith(' ')) return;
  cubit.emit(new SearchResults(cubit.keptResults, true));
  try {
    if (!Fuse) await loadSearchMatcher();
    const results = searchActivities(index, query);
    cubit.emit(new SearchResults(results, false));
    cubit.keptResults = results;
  } catch {
    cubit.emit(new SearchFailed());
  }
}

/** The e-commerce search repository is not part of this app. */
export function readEcommerceSearchRepository(): never {
  throw new Error('This is ecommerceSearchRepositoryProvider stub');
}

export interface SearchQueryContext {
  readonly searchType: SearchType;
  readonly manifest: AppManifest;
  readonly cubit: SearchCubit;
}

/** The query handler of a page's search field. */
export function onSearchQuery(ctx: SearchQueryContext, query: string): void {
  switch (ctx.searchType) {
    case SearchType.none:
      return;
    case SearchType.activityTags:
      void runSearch(ctx.cubit, query, ctx.manifest.placements);
      return;
    case SearchType.ecommerce:
      readEcommerceSearchRepository();
  }
}

/** Whether the page shows the search results instead of its content. */
export function showsSearchResults(state: SearchState): boolean {
  return state instanceof SearchResults || state instanceof SearchFailed;
}
