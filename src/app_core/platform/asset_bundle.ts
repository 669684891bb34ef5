/** The app's packaged files ("asset:///" paths), served next to the app page. */
export interface AssetBundle {
  /** A URL the page can load the asset from. */
  url(path: string): string;
  load(path: string): Promise<Uint8Array>;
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
        return new Uint8Array(await res.arrayBuffer());
      });
    p.catch(() => this.cache.delete(path));
    this.cache.set(path, p);
    return p;
  }

  /** The asset as UTF-8 text; texts read once are kept. */
  loadString(path: string): Promise<string> {
    const hit = this.texts.get(path);
    if (hit) return hit;
    const p = Promise.resolve()
      .then(() => fetch(this.url(path)))
      .then(async (res) => {
        if (!res.ok) throw new AssetLoadError(`Asset ${path} answered ${res.status}`);
        return res.text();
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
