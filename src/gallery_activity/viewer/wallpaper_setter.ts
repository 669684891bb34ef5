export enum WallpaperLocation {
  homeScreen = 'homeScreen',
  lockScreen = 'lockScreen',
  both = 'both',
}

export function wallpaperLocationText(l: WallpaperLocation): string {
  return `WallpaperLocation.${l}`;
}

/** A picture file handed to the setter: its path (a URL the page can load) and bytes. */
export interface WallpaperFile {
  readonly path: string;
  readonly data: Blob;
}

/** Sets the device wallpaper; answers whether it was applied. */
export interface WallpaperSetter {
  setWallpaper(file: WallpaperFile, location: WallpaperLocation, goToHome: boolean): Promise<boolean>;
}

/** No browser lets a page set the wallpaper: this one always answers that it could not. */
export class BrowserWallpaperSetter implements WallpaperSetter {
  setWallpaper(): Promise<boolean> {
    return Promise.resolve(false);
  }
}

/** Answers `result` (or fails with it) and records every call. */
export class FakeWallpaperSetter implements WallpaperSetter {
  result: boolean | Error = true;
  readonly calls: Array<{ path: string; location: WallpaperLocation; goToHome: boolean }> = [];
  setWallpaper(file: WallpaperFile, location: WallpaperLocation, goToHome: boolean): Promise<boolean> {
    this.calls.push({ path: file.path, location, goToHome });
    return this.result instanceof Error ? Promise.reject(this.result) : Promise.resolve(this.result);
  }
}

let current: WallpaperSetter | null = null;

export function wallpaperSetter(): WallpaperSetter {
  current ??= new BrowserWallpaperSetter();
  return current;
}

/** A native shell or a test puts its own setter in place. */
export function installWallpaperSetter(setter: WallpaperSetter | null): void {
  current = setter;
}
