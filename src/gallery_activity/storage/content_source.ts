import { SocketError, TimeoutError, debugPrint, isNetworkError, platform } from '../../app_core/platform';
import {
  CachedNetworkImage,
  ContentSourceResponse,
  FirebaseStoragePaginationPayload,
  GalleryPicture,
  StorageFileEntry,
  type ContentSource,
  type ContentSourceRequest,
  type FirebaseStorageSource,
} from '../model';
import { storageSdk, type StorageApp, type StorageSdk } from './storage_sdk';

export const LISTING_TIMEOUT_MS = 20_000;
export const DOWNLOAD_URL_TIMEOUT_MS = 3_000;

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
    const pictures: GalleryPicture[] = [];
    for (const entry of listing.data) {
      let url: string;
      try {
        url = await this.getPictureDownloadUrl(entry);
      } catch (e) {
        if (!isPlainNetworkError(e)) debugPrint(errorText(e));
        url = PLACEHOLDER_PICTURE_URL;
      }
      pictures.push(new GalleryPicture(new CachedNetworkImage(url, 1.0), entry.name, '', ''));
    }
    return new ContentSourceResponse(pictures, listing.meta);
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
      const paths = [...listed.fullPaths];
      const entries = paths.map((p) => StorageFileEntry.fromFullPath(p));
      void this.cacheStorageListing(paths, request.pageIndex);
      return new ContentSourceResponse(entries, new FirebaseStoragePaginationPayload(listed.nextPageToken));
    } catch (e) {
      debugPrint(`FBStorage listFiles() error: ${errorText(e)}`);
      const cached = await this.readCachedStorageListing(request);
      if (cached) return cached;
      throw e;
    }
  }

  async getPictureDownloadUrl(entry: StorageFileEntry): Promise<string> {
    try {
      checkConnection();
      const app = await this.storageFirebaseApp();
      const url = await withTimeout(this.sdk.getDownloadUrl(app, entry.fullPath), DOWNLOAD_URL_TIMEOUT_MS, 'Download URL');
      void platform()
        .prefs.instance()
        .then((p) => p.setString(downloadUrlCacheKey(this.source, entry.fullPath), url))
        .catch((e: unknown) => debugPrint(errorText(e)));
      return url;
    } catch (e) {
      debugPrint(`FBStorage getDownloadUrl() error: ${errorText(e)}`);
      const prefs = await platform().prefs.instance();
      const stored = prefs.getString(downloadUrlCacheKey(this.source, entry.fullPath));
      if (stored !== undefined) return stored;
      throw e;
    }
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
    return new ContentSourceResponse(paths.slice(start, Math.min(end, paths.length)).map((p) => StorageFileEntry.fromFullPath(p)));
  }
}

/** Socket and HTTP client errors (not time-outs) are not logged when a URL falls back. */
function isPlainNetworkError(e: unknown): boolean {
  return isNetworkError(e) && !(e instanceof TimeoutError);
}
