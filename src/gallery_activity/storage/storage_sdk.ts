import { appSettings } from '../../app_core/runtime_settings';
import { SocketError, platform } from '../../app_core/platform';

/** An initialized storage app, as the source sees it. */
export interface StorageApp {
  readonly name: string;
}

export interface StorageListing {
  readonly fullPaths: readonly string[];
  readonly nextPageToken?: string;
}

/** The cloud-storage calls the picture source makes; the real one is the firebase SDK. */
export interface StorageSdk {
  /** Rejects with an error whose code is "app/no-app" when no app has that name. */
  getApp(name: string): Promise<StorageApp>;
  initializeApp(options: Readonly<Record<string, string>>, name: string): Promise<StorageApp>;
  list(app: StorageApp, folderPath: string, options: { maxResults: number; pageToken?: string }): Promise<StorageListing>;
  getDownloadUrl(app: StorageApp, fullPath: string): Promise<string>;
  /** Round trips of one download-URL look-up: 2 when the browser must ask a preflight first. */
  readonly downloadUrlRoundTrips: number;
}

/** The storage host the SDK talks to when no stand-in is set. */
const STORAGE_ORIGIN = 'https://firebasestorage.googleapis.com';

/** The SDK's own retry window: short, so the source's bounds hold; a request in flight still completes. */
export const SDK_MAX_RETRY_MS = 500;

type FirebaseModules = [typeof import('firebase/app'), typeof import('firebase/storage')];

let loading: Promise<FirebaseModules> | null = null;

/** The SDK loads with the first gallery that lists; a fetch that fails is tried again by the next call. */
function loadFirebase(): Promise<FirebaseModules> {
  loading ??= Promise.all([import('firebase/app'), import('firebase/storage')]).catch((e: unknown) => {
    loading = null;
    throw e;
  });
  return loading;
}

/** Host and port of the storage stand-in, when one is set. */
export function storageEmulatorAddress(base: string): { host: string; port: number } | undefined {
  if (!base) return undefined;
  try {
    const u = new URL(base);
    const port = u.port ? Number(u.port) : u.protocol === 'https:' ? 443 : 80;
    return { host: u.hostname, port };
  } catch {
    return undefined;
  }
}

/**
 * The SDK ends with "retry-limit-exceeded" both when no connection could be made and after
 * retrying 5xx, 408 and 429 answers. Only a storage host that can't be reached makes it a
 * socket error; a host that answers had a server error, which stays as it is.
 */
export async function classifySdkError(e: unknown, hostReachable: () => Promise<boolean>): Promise<unknown> {
  const code = (e as { code?: unknown } | null)?.code;
  if (code !== 'storage/retry-limit-exceeded') return e;
  const reachable = await hostReachable().catch(() => false);
  return reachable ? e : new SocketError(String((e as Error).message ?? e));
}

const mapSdkError = (e: unknown): Promise<unknown> => classifySdkError(e, () => platform().connectivity.probe());

class FirebaseStorageSdk implements StorageSdk {
  /** The SDK's version and app headers make every cross-origin request ask a preflight. */
  readonly downloadUrlRoundTrips: number = (() => {
    const base = appSettings().storageBase;
    let origin = STORAGE_ORIGIN;
    try {
      if (base) origin = new URL(base).origin;
    } catch {
      // an unusable stand-in address leaves the storage host
    }
    return typeof location !== 'undefined' && location.origin === origin ? 1 : 2;
  })();

  private readonly storages = new Map<string, Promise<import('firebase/storage').FirebaseStorage>>();

  async getApp(name: string): Promise<StorageApp> {
    const [app] = await loadFirebase();
    return app.getApp(name);
  }

  async initializeApp(options: Readonly<Record<string, string>>, name: string): Promise<StorageApp> {
    const [app] = await loadFirebase();
    return app.initializeApp({ ...options }, name);
  }

  private storageOf(app: StorageApp): Promise<import('firebase/storage').FirebaseStorage> {
    let s = this.storages.get(app.name);
    if (!s) {
      s = loadFirebase().then(([fbApp, fbStorage]) => {
        const storage = fbStorage.getStorage(fbApp.getApp(app.name));
        storage.maxOperationRetryTime = SDK_MAX_RETRY_MS;
        storage.maxUploadRetryTime = SDK_MAX_RETRY_MS;
        const emulator = storageEmulatorAddress(appSettings().storageBase);
        if (emulator) fbStorage.connectStorageEmulator(storage, emulator.host, emulator.port);
        return storage;
      });
      this.storages.set(app.name, s);
    }
    return s;
  }

  async list(app: StorageApp, folderPath: string, options: { maxResults: number; pageToken?: string }): Promise<StorageListing> {
    const [, fbStorage] = await loadFirebase();
    const storage = await this.storageOf(app);
    try {
      const res = await fbStorage.list(fbStorage.ref(storage, folderPath), {
        maxResults: options.maxResults,
        pageToken: options.pageToken,
      });
      return { fullPaths: res.items.map((i) => i.fullPath), nextPageToken: res.nextPageToken ?? undefined };
    } catch (e) {
      throw await mapSdkError(e);
    }
  }

  async getDownloadUrl(app: StorageApp, fullPath: string): Promise<string> {
    const [, fbStorage] = await loadFirebase();
    const storage = await this.storageOf(app);
    try {
      return await fbStorage.getDownloadURL(fbStorage.ref(storage, fullPath));
    } catch (e) {
      throw await mapSdkError(e);
    }
  }
}

let current: StorageSdk | null = null;

export function storageSdk(): StorageSdk {
  current ??= new FirebaseStorageSdk();
  return current;
}

/** Tests put a fake in its place. */
export function installStorageSdk(sdk: StorageSdk | null): void {
  current = sdk;
}
