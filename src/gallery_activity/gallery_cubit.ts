import { Subscription } from 'rxjs';
import { Cubit } from '../app_core/state/cubit';
import type { Equatable } from '../app_core/state/equality';
import { debugPrint, isNetworkError, platform } from '../app_core/platform';
import type { ConnectivityKind } from '../app_core/platform/connectivity_types';
import {
  FirebaseStoragePaginationPayload,
  type ContentSource,
  type ContentSourceResponse,
  type GalleryPicture,
  type LatePicture,
} from './model';

abstract class ItemsState implements Equatable {
  constructor(readonly items: readonly GalleryPicture[]) {}
  get props(): readonly unknown[] {
    return [this.items];
  }
}
abstract class ErrorItemsState implements Equatable {
  constructor(
    readonly title: string,
    readonly message: string,
    readonly items: readonly GalleryPicture[],
  ) {}
  get props(): readonly unknown[] {
    return [this.title, this.message, this.items];
  }
}

export class GalleryInitial implements Equatable {
  readonly props = [];
}
export class GalleryLoading implements Equatable {
  readonly props = [];
}
export class GalleryLoaded extends ItemsState {}
export class GalleryError implements Equatable {
  constructor(
    readonly title: string,
    readonly message: string,
  ) {}
  get props(): readonly unknown[] {
    return [this.title, this.message];
  }
}
export class GalleryRefreshing extends ItemsState {}
export class GalleryRefreshError extends ErrorItemsState {}
export class GalleryPageLoaded extends ItemsState {}
export class GalleryLoadingMore extends ItemsState {}
export class GalleryLoadMoreError extends ErrorItemsState {}
export class GalleryConnectionRestored extends ItemsState {}

export type GalleryState =
  | GalleryInitial
  | GalleryLoading
  | GalleryLoaded
  | GalleryError
  | GalleryRefreshing
  | GalleryRefreshError
  | GalleryPageLoaded
  | GalleryLoadingMore
  | GalleryLoadMoreError
  | GalleryConnectionRestored;

export function galleryStateItems(s: GalleryState): readonly GalleryPicture[] {
  return s instanceof ItemsState || s instanceof ErrorItemsState ? s.items : [];
}

export const NETWORK_ERROR_TITLE = 'Network error';
export const NETWORK_ERROR_MESSAGE =
  'Failed to download pictures. Is the device online?\nOnce downloaded, the pictures will be available offline.';
export const OTHER_ERROR_TITLE = 'Error';
export const OTHER_ERROR_MESSAGE = 'There was an error while trying to display pictures.';
export const EMPTY_TITLE = 'No pictures found';
export const EMPTY_MESSAGE = 'No pictures have been added yet. Please, contact the developer.';

export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

export const MAX_PAGE_SIZE = 1000;

/** Square cells of half the width that fit in the height, plus a row, times two columns; 1 to 1000. */
export function galleryPageSize(size: ScreenSize): number {
  const raw = Math.trunc((size.height / (size.width / 2) + 1) * 2);
  if (Number.isNaN(raw)) return 1;
  return Math.max(1, Math.min(MAX_PAGE_SIZE, raw));
}

/** Kinds after which the watch probes: wifi, mobile data, and online of unknown kind. */
const RESTORING_KINDS: ReadonlySet<ConnectivityKind> = new Set(['wifi', 'mobile', 'unknown']);

function errorTexts(e: unknown): [string, string] {
  if (isNetworkError(e)) return [NETWORK_ERROR_TITLE, NETWORK_ERROR_MESSAGE];
  debugPrint(e instanceof Error ? `${e.name}: ${e.message}` : String(e));
  return [OTHER_ERROR_TITLE, OTHER_ERROR_MESSAGE];
}

/** The same kind of state over other items. */
function withItems(s: GalleryState, items: readonly GalleryPicture[]): GalleryState {
  if (s instanceof GalleryLoaded) return new GalleryLoaded(items);
  if (s instanceof GalleryRefreshing) return new GalleryRefreshing(items);
  if (s instanceof GalleryPageLoaded) return new GalleryPageLoaded(items);
  if (s instanceof GalleryLoadingMore) return new GalleryLoadingMore(items);
  if (s instanceof GalleryConnectionRestored) return new GalleryConnectionRestored(items);
  if (s instanceof GalleryRefreshError) return new GalleryRefreshError(s.title, s.message, items);
  if (s instanceof GalleryLoadMoreError) return new GalleryLoadMoreError(s.title, s.message, items);
  return s;
}

function tokenOf(res: ContentSourceResponse<GalleryPicture>): string | undefined {
  return res.meta instanceof FirebaseStoragePaginationPayload ? res.meta.nextPageToken : undefined;
}

/**
 * The pictures of one gallery page. Every load carries a generation: only the answer of the
 * newest load changes the token, counters and items or emits, so overlapping loads never mix.
 */
export class GalleryCubit extends Cubit<GalleryState> {
  private items: readonly GalleryPicture[] = [];
  private nextPageToken: string | undefined;
  private pageSize = 0;
  private pagesLoadedAfterFirst = 0;
  private hasMore = true;
  private connectivitySub: Subscription | undefined;
  private generation = 0;
  /** Generation of the first-page load in flight, if any. */
  private firstLoadInFlight: number | undefined;
  /** Generation of the further-page load in flight, if any. */
  private moreInFlight: number | undefined;
  /** Pictures whose download URLs come after their pages. */
  private readonly lateSubs = new Subscription();

  constructor(readonly source: ContentSource) {
    super(new GalleryInitial());
  }

  get currentPageSize(): number {
    return this.pageSize;
  }

  async loadGallery(size: ScreenSize): Promise<void> {
    const gen = ++this.generation;
    this.emit(new GalleryLoading());
    this.pageSize = galleryPageSize(size);
    try {
      await this.loadFirstGalleryPage(gen);
    } catch (e) {
      if (gen !== this.generation) return;
      const [title, message] = errorTexts(e);
      this.emit(new GalleryError(title, message));
    } finally {
      if (this.firstLoadInFlight === gen) this.firstLoadInFlight = undefined;
    }
  }

  /**
   * Loads page 0 and shows it; answers false, leaving everything as it was, when `keepShown`
   * and the page came from the stored listing (the pictures shown are more than it holds).
   */
  private async loadFirstGalleryPage(gen: number, keepShown = false): Promise<boolean> {
    this.firstLoadInFlight = gen;
    const res = await this.source.fetchGalleryPage({ pageIndex: 0, pageSize: this.pageSize, pageToken: undefined });
    if (gen !== this.generation) return true;
    if (keepShown && res.fromCache) return false;
    this.followLatePictures(res);
    this.pagesLoadedAfterFirst = 0;
    this.hasMore = true;
    this.items = [...res.data];
    this.nextPageToken = tokenOf(res);
    if (this.items.length > 0) this.emit(new GalleryLoaded(this.items));
    else this.emit(new GalleryError(EMPTY_TITLE, EMPTY_MESSAGE));
    return true;
  }

  private followLatePictures(res: ContentSourceResponse<GalleryPicture>): void {
    if (res.extra.latePictures) this.lateSubs.add(res.extra.latePictures.subscribe((l) => this.replacePicture(l)));
  }

  /** A URL that came after its page: its picture takes the answered one's place wherever shown. */
  private replacePicture({ answered, picture }: LatePicture): void {
    const swap = (list: readonly GalleryPicture[]): readonly GalleryPicture[] =>
      list.includes(answered) ? list.map((p) => (p === answered ? picture : p)) : list;
    this.items = swap(this.items);
    const shown = galleryStateItems(this.state);
    const next = swap(shown);
    if (next !== shown) this.emit(withItems(this.state, next));
  }

  async refreshGallery(): Promise<void> {
    const gen = ++this.generation;
    this.emit(new GalleryRefreshing(galleryStateItems(this.state)));
    try {
      // A page from the stored listing is the network failing: the pictures shown stay.
      if (!(await this.loadFirstGalleryPage(gen, true))) {
        this.emit(new GalleryRefreshError(NETWORK_ERROR_TITLE, NETWORK_ERROR_MESSAGE, galleryStateItems(this.state)));
        this.watchConnectivity();
      }
    } catch (e) {
      if (gen !== this.generation) return;
      const network = isNetworkError(e);
      const [title, message] = errorTexts(e);
      this.emit(new GalleryRefreshError(title, message, galleryStateItems(this.state)));
      if (network) this.watchConnectivity();
    } finally {
      if (this.firstLoadInFlight === gen) this.firstLoadInFlight = undefined;
    }
  }

  async loadNextGalleryPage(): Promise<void> {
    if (this.moreInFlight !== undefined || this.firstLoadInFlight !== undefined) return;
    if (this.state instanceof GalleryLoadingMore) return;
    if (this.nextPageToken === undefined) return;
    if (this.pagesLoadedAfterFirst > 0 && !this.hasMore) return;
    const gen = ++this.generation;
    this.moreInFlight = gen;
    this.emit(new GalleryLoadingMore(this.items));
    try {
      const res = await this.source.fetchGalleryPage({
        pageIndex: this.pagesLoadedAfterFirst + 1,
        pageSize: this.pageSize,
        pageToken: this.nextPageToken,
      });
      if (gen !== this.generation) return;
      if (res.data.length < this.pageSize) this.hasMore = false;
      this.followLatePictures(res);
      this.items = [...this.items, ...res.data];
      this.nextPageToken = tokenOf(res);
      this.pagesLoadedAfterFirst += 1;
      this.emit(new GalleryPageLoaded(this.items));
    } catch (e) {
      if (gen !== this.generation) return;
      const network = isNetworkError(e);
      const [title, message] = errorTexts(e);
      this.emit(new GalleryLoadMoreError(title, message, this.items));
      if (network) this.watchConnectivity();
    } finally {
      if (this.moreInFlight === gen) this.moreInFlight = undefined;
    }
  }

  watchConnectivity(): void {
    this.connectivitySub?.unsubscribe();
    const connectivity = platform().connectivity;
    let reported = false;
    const sub = connectivity.changes.subscribe((kind) => {
      if (!RESTORING_KINDS.has(kind)) return;
      connectivity.probe().then(
        (reachable) => {
          if (!reachable || reported || sub.closed || this.isClosed) return;
          reported = true;
          this.emit(new GalleryConnectionRestored(galleryStateItems(this.state)));
          sub.unsubscribe();
          if (this.connectivitySub === sub) this.connectivitySub = undefined;
        },
        (e: unknown) => {
          // Not a network failure: left to the app's uncaught-error reports; the watch goes on.
          if (typeof reportError === 'function') reportError(e);
          else console.error(e);
        },
      );
    });
    this.connectivitySub = sub;
  }

  /** Whether the connection watch runs. */
  get watching(): boolean {
    return this.connectivitySub !== undefined && !this.connectivitySub.closed;
  }

  async closeGalleryCubit(): Promise<void> {
    this.connectivitySub?.unsubscribe();
    this.connectivitySub = undefined;
    this.lateSubs.unsubscribe();
    await this.close();
  }
}
