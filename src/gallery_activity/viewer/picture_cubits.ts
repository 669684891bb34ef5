import { Cubit } from '../../app_core/state/cubit';
import type { Equatable } from '../../app_core/state/equality';
import { blobFor } from '../../app_core/platform/file_cache/blob_use';
import { HttpClientError, SocketError, TimeoutError, debugPrint, platform } from '../../app_core/platform';
import { FileCacheNetworkError, FileCacheTimeoutError } from '../../app_core/platform/file_cache_types';
import { pictureCache } from '../picture_cache';
import type { CachedNetworkImage } from '../model';
import { wallpaperSetter, type WallpaperFile, type WallpaperLocation } from './wallpaper_setter';

export const WALLPAPER_APPLIED = '😊 Wallpaper applied successfully.';
export const WALLPAPER_NOT_APPLIED = '😢 Wallpaper could not be applied.';
export const DOWNLOAD_NETWORK_ERROR = 'Could not download the wallpaper. Please, check the internet connection.';
export const WALLPAPER_ERROR = 'An error has occurred while trying to set wallpaper.';

export class PictureViewing implements Equatable {
  readonly props = [];
}
export class PictureCropping implements Equatable {
  constructor(readonly bytes: Blob) {}
  get props(): readonly unknown[] {
    return [this.bytes];
  }
}
export class PictureCropped implements Equatable {
  constructor(readonly file: WallpaperFile) {}
  get props(): readonly unknown[] {
    return [this.file];
  }
}
export class PictureBusy implements Equatable {
  readonly props = [];
}
export class PictureActionError implements Equatable {
  constructor(readonly message: string) {}
  get props(): readonly unknown[] {
    return [this.message];
  }
}
export type PictureActionsState = PictureViewing | PictureCropping | PictureCropped | PictureBusy | PictureActionError;

function isDownloadNetworkError(e: unknown): boolean {
  return (
    e instanceof FileCacheNetworkError ||
    e instanceof FileCacheTimeoutError ||
    e instanceof SocketError ||
    e instanceof HttpClientError ||
    e instanceof TimeoutError
  );
}

/** A whole-number hash of the picture (its URL and scale). */
export function pictureHash(image: CachedNetworkImage): number {
  let h = 0;
  for (const ch of `${image.url}|${image.scale.toFixed(1)}`) h = (Math.imul(h, 31) + ch.codePointAt(0)!) | 0;
  return h >>> 0;
}

function errorText(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

/** Download, crop and their failures for the picture viewer. */
export class PictureActionsCubit extends Cubit<PictureActionsState> {
  constructor() {
    super(new PictureViewing());
  }

  async downloadPictureForCrop(image: CachedNetworkImage): Promise<void> {
    this.emit(new PictureBusy());
    try {
      const file = await pictureCache().getSingleFile(image.url);
      this.emit(new PictureCropping(await blobFor(file.blob, 'picture')));
    } catch (e) {
      debugPrint(errorText(e));
      this.emit(new PictureActionError(isDownloadNetworkError(e) ? DOWNLOAD_NETWORK_ERROR : WALLPAPER_ERROR));
    }
  }

  /** Writes the cropped bytes as a temporary file; a failure ends the busy state with the error text. */
  async saveCroppedPicture(bytes: Blob, image: CachedNetworkImage): Promise<void> {
    try {
      const name = `cropped_image_${pictureHash(image)}.jpg`;
      const path = await platform().tempFiles.write(name, bytes);
      this.emit(new PictureCropped({ path, data: bytes }));
    } catch (e) {
      debugPrint(errorText(e));
      this.emit(new PictureActionError(WALLPAPER_ERROR));
    }
  }

  /** The crop itself failed (the picture could not be drawn). */
  cropFailed(e: unknown): void {
    debugPrint(errorText(e));
    this.emit(new PictureActionError(WALLPAPER_ERROR));
  }
}

export class WallpaperInitial implements Equatable {
  readonly props = [];
}
export class WallpaperApplying implements Equatable {
  readonly props = [];
}
/** A new application of the same text is a new state (the seq), so each shows its message. */
export class WallpaperApplied implements Equatable {
  constructor(
    readonly message: string,
    readonly seq = 0,
  ) {}
  get props(): readonly unknown[] {
    return [this.message, this.seq];
  }
}
export class WallpaperFailed implements Equatable {
  constructor(
    readonly message: string,
    readonly seq = 0,
  ) {}
  get props(): readonly unknown[] {
    return [this.message, this.seq];
  }
}
export type WallpaperState = WallpaperInitial | WallpaperApplying | WallpaperApplied | WallpaperFailed;

/** Sets the file as wallpaper, then deletes it; any error answers false. */
export async function setWallpaperFile(file: WallpaperFile, location: WallpaperLocation): Promise<boolean> {
  try {
    const ok = await wallpaperSetter().setWallpaper(file, location, false);
    platform().tempFiles.revoke(file.path);
    return ok;
  } catch (e) {
    debugPrint(errorText(e));
    return false;
  }
}

export class WallpaperCubit extends Cubit<WallpaperState> {
  private seq = 0;
  constructor() {
    super(new WallpaperInitial());
  }
  async applyWallpaper(file: WallpaperFile, location: WallpaperLocation): Promise<void> {
    this.emit(new WallpaperApplying());
    const ok = await setWallpaperFile(file, location);
    this.seq++;
    this.emit(ok ? new WallpaperApplied(WALLPAPER_APPLIED, this.seq) : new WallpaperFailed(WALLPAPER_NOT_APPLIED, this.seq));
  }
}
