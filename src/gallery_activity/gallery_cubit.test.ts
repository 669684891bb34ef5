import { Subject } from 'rxjs';
import { beforeEach, describe, expect, it } from 'vitest';
import { HttpClientError, SocketError, TimeoutError, installPlatform } from '../app_core/platform';
import { createFakePlatform, type FakePlatform } from '../app_core/platform/fakes';
import {
  EMPTY_TITLE,
  GalleryConnectionRestored,
  GalleryCubit,
  GalleryError,
  GalleryLoadMoreError,
  GalleryLoaded,
  GalleryLoadingMore,
  GalleryPageLoaded,
  GalleryRefreshError,
  GalleryRefreshing,
  NETWORK_ERROR_MESSAGE,
  NETWORK_ERROR_TITLE,
  OTHER_ERROR_TITLE,
  galleryPageSize,
  galleryStateItems,
  type GalleryState,
} from './gallery_cubit';
import {
  CachedNetworkImage,
  ContentSourceResponse,
  FirebaseStoragePaginationPayload,
  GalleryPicture,
  type ContentSource,
  type LatePicture,
  type ContentSourceRequest,
} from './model';

const pic = (n: number) => new GalleryPicture(new CachedNetworkImage(`https://s.test/${n}.jpg`), `${n}.jpg`);

interface Pending {
  request: ContentSourceRequest;
  resolve(count: number, token?: string, from?: number, extra?: ContentSourceResponse<GalleryPicture>['extra']): void;
  reject(e: unknown): void;
}

/** Answers each request when the test says so. */
class ManualSource implements ContentSource {
  readonly pending: Pending[] = [];
  readonly requests: ContentSourceRequest[] = [];
  fetchGalleryPage(request: ContentSourceRequest): Promise<ContentSourceResponse<GalleryPicture>> {
    this.requests.push(request);
    return new Promise((res, rej) => {
      this.pending.push({
        request,
        resolve: (count, token, from = 0, extra = {}) =>
          res(
            new ContentSourceResponse(
              Array.from({ length: count }, (_, i) => pic(from + i)),
              extra.fromCache ? undefined : new FirebaseStoragePaginationPayload(token),
              extra,
            ),
          ),
        reject: rej,
      });
    });
  }
  last(): Pending {
    return this.pending[this.pending.length - 1];
  }
}

const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

let p: FakePlatform;
let source: ManualSource;
let cubit: GalleryCubit;
let states: GalleryState[];
const PHONE = { width: 411, height: 891 };

async function loaded(count: number, token: string | undefined): Promise<void> {
  const done = cubit.loadGallery(PHONE);
  source.last().resolve(count, token);
  await done;
}

beforeEach(() => {
  p = createFakePlatform();
  installPlatform(p);
  source = new ManualSource();
  cubit = new GalleryCubit(source);
  states = [];
  cubit.stream.subscribe((s) => states.push(s));
});

describe('galleryPageSize', () => {
  it.each([
    [411, 891, 10],
    [360, 640, 9],
    [891, 411, 3],
    [0, 0, 1],
    [0, 640, 1000],
    [1, 100000, 1000],
    [-5, 640, 1],
  ])('%i x %i gives %i', (width, height, size) => {
    expect(galleryPageSize({ width, height })).toBe(size);
  });
});

describe('GalleryCubit', () => {
  it('loads the first page and then further pages by token and page index', async () => {
    await loaded(10, 't1');
    expect(source.requests[0]).toEqual({ pageIndex: 0, pageSize: 10, pageToken: undefined });
    expect(cubit.state).toBeInstanceOf(GalleryLoaded);
    const more = cubit.loadNextGalleryPage();
    expect(cubit.state).toBeInstanceOf(GalleryLoadingMore);
    void cubit.loadNextGalleryPage();
    expect(source.requests).toHaveLength(2);
    source.last().resolve(10, 't2', 10);
    await more;
    expect(source.requests[1]).toEqual({ pageIndex: 1, pageSize: 10, pageToken: 't1' });
    expect(cubit.state).toEqual(new GalleryPageLoaded(Array.from({ length: 20 }, (_, i) => pic(i))));
  });

  it('a short first page keeps has-more; a short further page ends paging; no token, no request', async () => {
    await loaded(4, 't1');
    const more = cubit.loadNextGalleryPage();
    source.last().resolve(3, 't2', 4);
    await more;
    await cubit.loadNextGalleryPage();
    expect(source.requests).toHaveLength(2);
    await loaded(10, undefined);
    await cubit.loadNextGalleryPage();
    expect(source.requests).toHaveLength(3);
  });

  it.each([
    ['a socket error', new SocketError('No network connection detected'), NETWORK_ERROR_TITLE],
    ['an HTTP client error', new HttpClientError('bad'), NETWORK_ERROR_TITLE],
    ['a time-out', new TimeoutError('slow'), NETWORK_ERROR_TITLE],
    ['another error', new Error('Error receiving storage data from Firebase'), OTHER_ERROR_TITLE],
  ])('a first load failing with %s shows its texts and starts no watch', async (_n, error, title) => {
    const done = cubit.loadGallery(PHONE);
    source.last().reject(error);
    await done;
    expect((cubit.state as GalleryError).title).toBe(title);
    expect(cubit.watching).toBe(false);
    if (title === OTHER_ERROR_TITLE) expect(p.printed).toContain('Error: Error receiving storage data from Firebase');
  });

  it('the network message holds its line break', () => {
    expect(NETWORK_ERROR_MESSAGE).toBe(
      'Failed to download pictures. Is the device online?\nOnce downloaded, the pictures will be available offline.',
    );
  });

  it('an empty first page, also of a refresh, is "No pictures found"', async () => {
    await loaded(0, undefined);
    expect((cubit.state as GalleryError).title).toBe(EMPTY_TITLE);
    const r = cubit.refreshGallery();
    source.last().resolve(0);
    await r;
    expect((cubit.state as GalleryError).title).toBe(EMPTY_TITLE);
  });

  it('a failed refresh keeps pictures, token and counters: the next page is the one after those shown', async () => {
    await loaded(10, 't1');
    const more = cubit.loadNextGalleryPage();
    source.last().resolve(10, 't2', 10);
    await more;
    const r = cubit.refreshGallery();
    expect(cubit.state).toBeInstanceOf(GalleryRefreshing);
    source.last().reject(new SocketError('offline'));
    await r;
    expect(cubit.state).toBeInstanceOf(GalleryRefreshError);
    expect(galleryStateItems(cubit.state)).toHaveLength(20);
    const again = cubit.loadNextGalleryPage();
    expect(source.last().request).toEqual({ pageIndex: 2, pageSize: 10, pageToken: 't2' });
    source.last().resolve(10, 't3', 20);
    await again;
    const names = galleryStateItems(cubit.state).map((x) => x.fileName);
    expect(new Set(names).size).toBe(30);
  });

  it('a refresh overlapping a further page wins; the late page is dropped, never mixed in', async () => {
    await loaded(10, 't1');
    const more = cubit.loadNextGalleryPage();
    const morePending = source.last();
    const r = cubit.refreshGallery();
    const refreshPending = source.last();
    refreshPending.resolve(10, 'fresh', 100);
    await r;
    morePending.resolve(10, 't2', 10);
    await more;
    expect(cubit.state).toBeInstanceOf(GalleryLoaded);
    expect(galleryStateItems(cubit.state).map((x) => x.fileName)).toEqual(Array.from({ length: 10 }, (_, i) => `${100 + i}.jpg`));
    const next = cubit.loadNextGalleryPage();
    expect(source.last().request).toEqual({ pageIndex: 1, pageSize: 10, pageToken: 'fresh' });
    source.last().resolve(1);
    await next;
  });

  it('triggers during a refresh are ignored', async () => {
    await loaded(10, 't1');
    void cubit.refreshGallery();
    await cubit.loadNextGalleryPage();
    expect(source.requests).toHaveLength(2);
    expect(source.last().request.pageIndex).toBe(0);
  });

  it('a failed further page keeps the grid; the next trigger asks for the same page', async () => {
    await loaded(10, 't1');
    const more = cubit.loadNextGalleryPage();
    source.last().reject(new TimeoutError('slow'));
    await more;
    expect(cubit.state).toEqual(new GalleryLoadMoreError(NETWORK_ERROR_TITLE, NETWORK_ERROR_MESSAGE, galleryStateItems(states[1])));
    void cubit.loadNextGalleryPage();
    expect(source.last().request).toEqual({ pageIndex: 1, pageSize: 10, pageToken: 't1' });
  });

  it('after a failed refresh offline, wifi or mobile data back announces "restored" once', async () => {
    await loaded(10, 't1');
    const r = cubit.refreshGallery();
    source.last().reject(new SocketError('offline'));
    await r;
    expect(cubit.watching).toBe(true);
    p.connectivity.kind = 'none';
    p.connectivity.set('ethernet');
    await flush();
    expect(p.connectivity.probes).toBe(0);
    p.connectivity.probeResult = false;
    p.connectivity.set('wifi');
    await flush();
    expect(cubit.state).toBeInstanceOf(GalleryRefreshError);
    p.connectivity.probeResult = true;
    p.connectivity.set('mobile');
    p.connectivity.set('unknown');
    await flush();
    expect(states.filter((s) => s instanceof GalleryConnectionRestored)).toHaveLength(1);
    expect(galleryStateItems(cubit.state)).toHaveLength(10);
    expect(cubit.watching).toBe(false);
  });

  it('the restored state during a further page does not let the same page be fetched twice', async () => {
    await loaded(10, 't1');
    const failed = cubit.loadNextGalleryPage();
    source.last().reject(new SocketError('offline'));
    await failed;
    const more = cubit.loadNextGalleryPage();
    p.connectivity.kind = 'none';
    p.connectivity.set('wifi');
    await flush();
    expect(cubit.state).toBeInstanceOf(GalleryConnectionRestored);
    await cubit.loadNextGalleryPage();
    expect(source.requests.filter((r) => r.pageIndex === 1)).toHaveLength(2);
    source.last().resolve(10, 't2', 10);
    await more;
    expect(cubit.state).toBeInstanceOf(GalleryPageLoaded);
    expect(galleryStateItems(cubit.state)).toHaveLength(20);
  });

  it('a refresh answered from the stored listing keeps all pictures and paging, and watches for the network', async () => {
    await loaded(10, 't1');
    for (const [from, token] of [[10, 't2'], [20, 't3']] as const) {
      const more = cubit.loadNextGalleryPage();
      source.last().resolve(10, token, from);
      await more;
    }
    const r = cubit.refreshGallery();
    source.last().resolve(10, undefined, 0, { fromCache: true });
    await r;
    expect(cubit.state).toEqual(new GalleryRefreshError(NETWORK_ERROR_TITLE, NETWORK_ERROR_MESSAGE, Array.from({ length: 30 }, (_, i) => pic(i))));
    expect(cubit.watching).toBe(true);
    const next = cubit.loadNextGalleryPage();
    expect(source.last().request).toEqual({ pageIndex: 3, pageSize: 10, pageToken: 't3' });
    source.last().resolve(1);
    await next;
    p.connectivity.kind = 'none';
    p.connectivity.set('wifi');
    await flush();
    expect(states.filter((x) => x instanceof GalleryConnectionRestored)).toHaveLength(1);
  });

  it('a first load answered from the stored listing shows it', async () => {
    const done = cubit.loadGallery(PHONE);
    source.last().resolve(10, undefined, 0, { fromCache: true });
    await done;
    expect(cubit.state).toEqual(new GalleryLoaded(Array.from({ length: 10 }, (_, i) => pic(i))));
    expect(cubit.watching).toBe(false);
  });

  it('a URL that comes after its page takes its picture\'s place, also while a further page loads', async () => {
    const late = new Subject<LatePicture>();
    const done = cubit.loadGallery(PHONE);
    source.last().resolve(10, 't1', 0, { latePictures: late });
    await done;
    const answered = galleryStateItems(cubit.state);
    const more = cubit.loadNextGalleryPage();
    const fresh = new GalleryPicture(new CachedNetworkImage('https://s.test/late.jpg'), '3.jpg');
    late.next({ answered: answered[3], picture: fresh });
    expect(cubit.state).toBeInstanceOf(GalleryLoadingMore);
    expect(galleryStateItems(cubit.state)[3]).toBe(fresh);
    source.last().resolve(10, 't2', 10);
    await more;
    expect(galleryStateItems(cubit.state)).toHaveLength(20);
    expect(galleryStateItems(cubit.state)[3]).toBe(fresh);
    await cubit.closeGalleryCubit();
    expect(late.observed).toBe(false);
  });

  it('closing cancels the watch', async () => {
    await loaded(10, 't1');
    cubit.watchConnectivity();
    await cubit.closeGalleryCubit();
    p.connectivity.kind = 'none';
    p.connectivity.set('wifi');
    await flush();
    expect(p.connectivity.probes).toBe(0);
  });
});
