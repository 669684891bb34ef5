import { appSettings } from '../../app_core/runtime_settings';
import { SocketError } from '../../app_core/platform';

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
}

/** The SDK's own retry window: short, so the source's bounds (20 s, 3 s) hold; a request in flight still completes. */
export const SDK_MAX_RETRY_MS = 500;

type FirebaseModules = [typeof import('firebase/app'), typeof import('firebase/storage')];

let loading: Promise<FirebaseModules> | null = null;

/** The SDK loads with the first gallery that lists. */
function loadFirebase(): Promise<FirebaseModules> {
  loading ??= Promise.all([import('firebase/app'), import('firebase/storage')]);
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

/** A refused or dropped connection ends the SDK's retries with this code. */
function mapSdkError(e: unknown): unknown {
  const code = (e as { code?: unknown } | null)?.code;
  if (code === 'storage/retry-limit-exceeded') return new SocketError(String((e as Error).message ?? e));
  return e;
}

class FirebaseStorageSdk implements StorageSdk {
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
      throw mapSdkError(e);
    }
  }

  async getDownloadUrl(app: StorageApp, fullPath: string): Promise<string> {
    const [, fbStorage] = await loadFirebase();
    const storage = await this.storageOf(app);
    try {
      return await fbStorage.getDownloadURL(fbStorage.ref(storage, fullPath));
    } catch (e) {
      throw mapSdkError(e);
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
