import type { StorageApp, StorageListing, StorageSdk } from './storage_sdk';

/** A storage of folders held in memory; page tokens are offsets. `failWith` makes calls fail. */
export class FakeStorageSdk implements StorageSdk {
  readonly apps = new Map<string, StorageApp>();
  readonly folders = new Map<string, string[]>();
  readonly urlRequests: string[] = [];
  readonly listRequests: Array<{ folder: string; maxResults: number; pageToken?: string }> = [];
  listFailWith: Error | null = null;
  urlFailWith: Error | null = null;
  /** A listing that answers this instead of the folder's page (a storage host ignoring maxResults). */
  listAnswer: StorageListing | null = null;
  /** Calls that never answer. */
  hangList = false;
  hangUrl = false;
  downloadUrlRoundTrips = 1;
  /** URL look-ups that wait for `answerUrl`. */
  holdUrls = false;
  private readonly heldUrls = new Map<string, () => void>();

  /** Answers a held look-up; false when none waits for that path. */
  answerUrl(fullPath: string): boolean {
    const answer = this.heldUrls.get(fullPath);
    this.heldUrls.delete(fullPath);
    answer?.();
    return answer !== undefined;
  }

  getApp(name: string): Promise<StorageApp> {
    const app = this.apps.get(name);
    if (app) return Promise.resolve(app);
    return Promise.reject(Object.assign(new Error(`No Firebase App '${name}' has been created`), { code: 'app/no-app' }));
  }
  initializeApp(_options: Readonly<Record<string, string>>, name: string): Promise<StorageApp> {
    const app = { name };
    this.apps.set(name, app);
    return Promise.resolve(app);
  }
  list(_app: StorageApp, folder: string, options: { maxResults: number; pageToken?: string }): Promise<StorageListing> {
    this.listRequests.push({ folder, ...options });
    if (this.hangList) return new Promise(() => undefined);
    if (this.listFailWith) return Promise.reject(this.listFailWith);
    if (this.listAnswer) return Promise.resolve(this.listAnswer);
    const all = this.folders.get(folder) ?? [];
    const start = options.pageToken ? Number(options.pageToken) : 0;
    const end = start + options.maxResults;
    return Promise.resolve({
      fullPaths: all.slice(start, end).map((n) => `${folder}/${n}`),
      nextPageToken: end < all.length ? String(end) : undefined,
    });
  }
  getDownloadUrl(_app: StorageApp, fullPath: string): Promise<string> {
    this.urlRequests.push(fullPath);
    if (this.hangUrl) return new Promise(() => undefined);
    if (this.urlFailWith) return Promise.reject(this.urlFailWith);
    const url = `https://storage.test/${encodeURIComponent(fullPath)}?alt=media`;
    if (this.holdUrls) return new Promise((resolve) => this.heldUrls.set(fullPath, () => resolve(url)));
    return Promise.resolve(url);
  }
}
