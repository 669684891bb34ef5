import { readCapped, readCappedText, readPrefix } from './capped_read';

/** The most of an asset read whole (the packaged sounds and pictures are far smaller). */
export const ASSET_MAX_BYTES = 32 * 1024 * 1024;
/** The most of a text asset (a local web page) read. */
export const ASSET_TEXT_MAX_BYTES = 8 * 1024 * 1024;

/** The app's packaged files ("asset:///" paths), served next to the app page. */
export interface AssetBundle {
  /** A URL the page can load the asset from. */
  url(path: string): string;
  /** The whole asset, at most ASSET_MAX_BYTES. */
  load(path: string): Promise<Uint8Array>;
  /** Only the start of the asset: as many bytes as `wanted` asks for, at most `maxBytes` (see readPrefix). */
  loadPrefix(path: string, maxBytes: number, wanted: (head: Uint8Array) => number | undefined): Promise<Uint8Array>;
}

export class AssetLoadError extends Error {
  override name = 'AssetLoadError';
}

/** Assets served next to the app page. */
export class FetchAssetBundle implements AssetBundle {
  private readonly cache = new Map<string, Promise<Uint8Array>>();
  private readonly texts = new Map<string, Promise<string>>();

  /** Asset paths stay inside the app's own files: nothing outside its origin passes as an asset. */
  url(path: string): string {
    const base = new URL(document.baseURI);
    const url = new URL(path.replace(/^\/+/, ''), base);
    if (url.origin !== base.origin) throw new AssetLoadError(`Not an asset path: ${path}`);
    return url.href;
  }

  load(path: string): Promise<Uint8Array> {
    const hit = this.cache.get(path);
    if (hit) return hit;
    const p = Promise.resolve()
      .then(() => fetch(this.url(path)))
      .then(async (res) => {
        if (!res.ok) throw new AssetLoadError(`Asset ${path} answered ${res.status}`);
        return readCapped(res, ASSET_MAX_BYTES);
      });
    p.catch(() => this.cache.delete(path));
    this.cache.set(path, p);
    return p;
  }

  /** Not kept: a prefix is read for one use. */
  async loadPrefix(path: string, maxBytes: number, wanted: (head: Uint8Array) => number | undefined): Promise<Uint8Array> {
    const res = await fetch(this.url(path));
    if (!res.ok) {
      void res.body?.cancel().catch(() => undefined);
      throw new AssetLoadError(`Asset ${path} answered ${res.status}`);
    }
    return readPrefix(res, maxBytes, wanted);
  }

  /** The asset as UTF-8 text; texts read once are kept. */
  loadString(path: string): Promise<string> {
    const hit = this.texts.get(path);
    if (hit) return hit;
    const p = Promise.resolve()
      .then(() => fetch(this.url(path)))
      .then(async (res) => {
        if (!res.ok) throw new AssetLoadError(`Asset ${path} answered ${res.status}`);
        return readCappedText(res, ASSET_TEXT_MAX_BYTES);
      });
    p.catch(() => this.texts.delete(path));
    this.texts.set(path, p);
    return p;
  }
}

let shared: FetchAssetBundle | null = null;

/** The app's asset reader, shared so texts read once stay cached. */
export function appAssets(): FetchAssetBundle {
  shared ??= new FetchAssetBundle();
  return shared;
}
