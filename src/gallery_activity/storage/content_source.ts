import { filter, from, merge } from 'rxjs';
import { SocketError, TimeoutError, debugPrint, isNetworkError, platform } from '../../app_core/platform';
import {
  CachedNetworkImage,
  ContentSourceResponse,
  FirebaseStoragePaginationPayload,
  GalleryPicture,
  StorageFileEntry,
  type ContentSource,
  type LatePicture,
  type ContentSourceRequest,
  type FirebaseStorageSource,
} from '../model';
import { storageSdk, type StorageApp, type StorageSdk } from './storage_sdk';

export const LISTING_TIMEOUT_MS = 20_000;
/** The bound of one round trip of a download-URL look-up. */
export const DOWNLOAD_URL_TIMEOUT_MS = 3_000;
/** A page's look-ups at once: one connection each of the six a browser opens to a host. */
export const MAX_CONCURRENT_URL_LOOKUPS = 6;

/**
 * URL of a picture whose download URL could not be had: a reserved name that never resolves,
 * so its tile shows the error icon. (The connection probe uses the storage host instead.)
 */
export const PLACEHOLDER_PICTURE_URL = 'https://picture-unavailable.invalid/';

export function listingCacheKey(source: FirebaseStorageSource): string {
  return `${source.options.apiKey}${source.folderPath}}`;
}

export function downloadUrlCacheKey(source: FirebaseStorageSource, fullPath: string): string {
  return `${source.options.apiKey}${fullPath}`;
}

function errorText(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

function withTimeout<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = platform().timers.after(ms, () => reject(new TimeoutError(`${what} timed out after ${ms} ms`)));
    work.then(
      (v) => {
        timer.cancel();
        resolve(v);
      },
      (e: unknown) => {
        timer.cancel();
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}

function pictureOf(entry: StorageFileEntry, url: string): GalleryPicture {
  return new GalleryPicture(new CachedNetworkImage(url, 1.0), entry.name, '', '');
}

/** `fn` over the items, at most `limit` at a time; the answers in the items' order. */
async function mapLimited<T, R>(items: readonly T[], limit: number, fn: (item: T) => Promise<R>): Promise<R[]> {
  const out = new Array<R>(items.length);
  let next = 0;
  const worker = async (): Promise<void> => {
    while (next < items.length) {
      const i = next++;
      out[i] = await fn(items[i]!);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
  return out;
}

function readStringList(text: string | undefined): string[] | undefined {
  if (text === undefined) return undefined;
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) && v.every((x) => typeof x === 'string') ? v : undefined;
  } catch {
    return undefined;
  }
}

function checkConnection(): void {
  if (platform().connectivity.current() === 'none') throw new SocketError('No network connection detected');
}

/** The pictures of one storage folder, a page at a time, with the listing kept for offline use. */
export class FirebaseStorageContentSource implements ContentSource {
  constructor(
    readonly source: FirebaseStorageSource,
    private readonly sdk: StorageSdk = storageSdk(),
  ) {}

  async fetchGalleryPage(request: ContentSourceRequest): Promise<ContentSourceResponse<GalleryPicture>> {
    const listing = await this.listStorageFiles(request);
    if (!listing) throw new Error('Error receiving storage data from Firebase');
    const late: Array<Promise<LatePicture | undefined>> = [];
    // Side by side, each picture in its listing place.
    const pictures = await mapLimited(listing.data, MAX_CONCURRENT_URL_LOOKUPS, async (entry) => {
      let lateUrl: Promise<string> | undefined;
      let url: string;
      try {
        url = await this.getPictureDownloadUrl(entry, (p) => (lateUrl = p));
      } catch (e) {
        if (!isPlainNetworkError(e)) debugPrint(errorText(e));
        url = PLACEHOLDER_PICTURE_URL;
      }
      const answered = pictureOf(entry, url);
      if (lateUrl) {
        late.push(lateUrl.then((u) => (u === url ? undefined : { answered, picture: pictureOf(entry, u) }), () => undefined));
      }
      return answered;
    });
    const latePictures =
      late.length > 0 ? merge(...late.map((p) => from(p))).pipe(filter((l): l is LatePicture => l !== undefined)) : undefined;
    return new ContentSourceResponse(pictures, listing.meta, { fromCache: listing.fromCache, latePictures });
  }

  async listStorageFiles(request: ContentSourceRequest): Promise<ContentSourceResponse<StorageFileEntry> | undefined> {
    if (request.pageToken === undefined && request.pageIndex !== 0) return this.readCachedStorageListing(request);
    try {
      checkConnection();
      const app = await this.storageFirebaseApp();
      const listed = await withTimeout(
        this.sdk.list(app, this.source.folderPath, { maxResults: request.pageSize, pageToken: request.pageToken }),
        LISTING_TIMEOUT_MS,
        'Listing',
      );
      // A host that answers more than the page asked for is held to the page.
      const paths = listed.fullPaths.slice(0, Math.max(0, request.pageSize));
      const entries = paths.map((p) => StorageFileEntry.fromFullPath(p));
      void this.cacheStorageListing(paths, request.pageIndex);
      // A host that answers the token it was asked with would page the same pictures for ever.
      const next = listed.nextPageToken === request.pageToken ? undefined : listed.nextPageToken;
      return new ContentSourceResponse(entries, new FirebaseStoragePaginationPayload(next));
    } catch (e) {
      debugPrint(`FBStorage listFiles() error: ${errorText(e)}`);
      const cached = await this.readCachedStorageListing(request);
      if (cached) return cached;
      throw e;
    }
  }

  /**
   * The download URL within 3 s per round trip of the look-up. A look-up that runs out of time
   * goes on: `onLate` gets its URL's promise, and the URL is stored when it comes.
   */
  async getPictureDownloadUrl(entry: StorageFileEntry, onLate?: (url: Promise<string>) => void): Promise<string> {
    try {
      checkConnection();
      const app = await this.storageFirebaseApp();
      const lookup = this.sdk.getDownloadUrl(app, entry.fullPath).then((url) => {
        void platform()
          .prefs.instance()
          .then((p) => p.setString(downloadUrlCacheKey(this.source, entry.fullPath), url))
          .catch((e: unknown) => debugPrint(errorText(e)));
        return url;
      });
      lookup.catch(() => undefined);
      try {
        return await withTimeout(lookup, this.downloadUrlTimeoutMs, 'Download URL');
      } catch (e) {
        if (e instanceof TimeoutError) onLate?.(lookup);
        throw e;
      }
    } catch (e) {
      debugPrint(`FBStorage getDownloadUrl() error: ${errorText(e)}`);
      const prefs = await platform().prefs.instance();
      const stored = prefs.getString(downloadUrlCacheKey(this.source, entry.fullPath));
      if (stored !== undefined) return stored;
      throw e;
    }
  }

  /** 3 s for each round trip a look-up takes (a preflight is one). */
  get downloadUrlTimeoutMs(): number {
    return DOWNLOAD_URL_TIMEOUT_MS * Math.max(1, this.sdk.downloadUrlRoundTrips);
  }

  async storageFirebaseApp(): Promise<StorageApp> {
    const o = this.source.options;
    try {
      return await this.sdk.getApp(o.messagingSenderId);
    } catch (e) {
      debugPrint(`FBStorage fbapp error: ${errorText(e)}`);
      if ((e as { code?: unknown } | null)?.code !== 'app/no-app') throw e;
    }
    try {
      return await this.sdk.initializeApp(
        {
          apiKey: o.apiKey,
          appId: o.appId,
          messagingSenderId: o.messagingSenderId,
          projectId: o.projectId,
          authDomain: o.authDomain,
          databaseURL: o.databaseUrl,
          storageBucket: o.storageBucket,
          measurementId: o.measurementId,
        },
        o.messagingSenderId,
      );
    } catch (e) {
      debugPrint(`FBStorage fbapp[no-app] error: ${errorText(e)}`);
      throw e;
    }
  }

  async cacheStorageListing(paths: readonly string[], pageIndex: number): Promise<void> {
    try {
      const prefs = await platform().prefs.instance();
      const key = listingCacheKey(this.source);
      let list: string[];
      if (pageIndex !== 0) {
        list = [...(readStringList(prefs.getString(key)) ?? []), ...paths];
      } else {
        await prefs.remove(key);
        list = [...paths];
      }
      await prefs.setString(key, JSON.stringify(list));
    } catch (e) {
      debugPrint(errorText(e));
    }
  }

  async readCachedStorageListing(request: ContentSourceRequest): Promise<ContentSourceResponse<StorageFileEntry> | undefined> {
    const prefs = await platform().prefs.instance();
    const paths = readStringList(prefs.getString(listingCacheKey(this.source)));
    if (!paths) return undefined;
    const start = request.pageIndex * request.pageSize;
    const end = (request.pageIndex + 1) * request.pageSize;
    if (start >= paths.length) {
      debugPrint('Requested more files than available.');
      return undefined;
    }
    return new ContentSourceResponse(
      paths.slice(start, Math.min(end, paths.length)).map((p) => StorageFileEntry.fromFullPath(p)),
      undefined,
      { fromCache: true },
    );
  }
}

/** Socket and HTTP client errors (not time-outs) are not logged when a URL falls back. */
function isPlainNetworkError(e: unknown): boolean {
  return isNetworkError(e) && !(e instanceof TimeoutError);
}
