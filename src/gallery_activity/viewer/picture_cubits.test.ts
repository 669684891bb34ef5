import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../../app_core/platform';
import { createFakePlatform, type FakePlatform } from '../../app_core/platform/fakes';
import { CachedNetworkImage } from '../model';
import { GalleryTestFileCache, installTestFileCache } from '../test_file_cache';
import {
  DOWNLOAD_NETWORK_ERROR,
  PictureActionError,
  PictureActionsCubit,
  PictureBusy,
  PictureCropped,
  PictureCropping,
  WALLPAPER_APPLIED,
  WALLPAPER_ERROR,
  WALLPAPER_NOT_APPLIED,
  WallpaperApplied,
  WallpaperApplying,
  WallpaperCubit,
  WallpaperFailed,
  pictureHash,
  type PictureActionsState,
  type WallpaperState,
} from './picture_cubits';
import { BrowserWallpaperSetter, FakeWallpaperSetter, WallpaperLocation, installWallpaperSetter, wallpaperLocationText } from './wallpaper_setter';

const image = new CachedNetworkImage('https://s.test/a.jpg');
let p: FakePlatform;
let cache: GalleryTestFileCache;
let revoked: string[];

beforeEach(() => {
  p = createFakePlatform();
  revoked = [];
  p.tempFiles.revoke = (u: string) => void revoked.push(u);
  installPlatform(p);
  cache = new GalleryTestFileCache();
  installTestFileCache(p, cache);
});

describe('PictureActionsCubit', () => {
  it('downloads the stored picture for the crop, then writes the cropped file under its hashed name', async () => {
    const blob = new Blob(['jpeg']);
    cache.files.set(image.url, blob);
    const c = new PictureActionsCubit();
    const seen: PictureActionsState[] = [];
    c.stream.subscribe((s) => seen.push(s));
    await c.downloadPictureForCrop(image);
    expect(seen).toEqual([new PictureBusy(), new PictureCropping(blob)]);
    await c.saveCroppedPicture(new Blob(['cut']), image);
    const cropped = c.state as PictureCropped;
    expect(cropped).toBeInstanceOf(PictureCropped);
    expect(cropped.file.path).toMatch(new RegExp(`/cropped_image_${pictureHash(image)}\\.jpg$`));
    expect(Number.isInteger(pictureHash(image))).toBe(true);
  });

  it.each([
    ['offline (not in the file cache)', null, DOWNLOAD_NETWORK_ERROR],
    ['another failure', new Error('disk'), WALLPAPER_ERROR],
  ])('a download failing %s gives its message', async (_n, failWith, message) => {
    cache.failWith = failWith;
    const c = new PictureActionsCubit();
    await c.downloadPictureForCrop(image);
    expect(c.state).toEqual(new PictureActionError(message));
  });

  it('a save or crop failure ends the busy state with the error text', async () => {
    p.tempFiles.write = () => Promise.reject(new Error('full'));
    const c = new PictureActionsCubit();
    c.emit(new PictureBusy());
    await c.saveCroppedPicture(new Blob(['x']), image);
    expect(c.state).toEqual(new PictureActionError(WALLPAPER_ERROR));
    c.emit(new PictureBusy());
    c.cropFailed(new Error('decode'));
    expect(c.state).toEqual(new PictureActionError(WALLPAPER_ERROR));
  });
});

describe('WallpaperCubit', () => {
  const file = { path: 'blob:fake/1/cropped_image_1.jpg', data: new Blob(['x']) };

  it.each([
    ['the setter answers true', true, new WallpaperApplied(WALLPAPER_APPLIED, 1), true],
    ['the setter answers false', false, new WallpaperFailed(WALLPAPER_NOT_APPLIED, 1), true],
    ['the setter fails', new Error('denied'), new WallpaperFailed(WALLPAPER_NOT_APPLIED, 1), false],
  ])('%s', async (_n, result, final, deleted) => {
    const setter = new FakeWallpaperSetter();
    setter.result = result;
    installWallpaperSetter(setter);
    const c = new WallpaperCubit();
    const seen: WallpaperState[] = [];
    c.stream.subscribe((s) => seen.push(s));
    await c.applyWallpaper(file, WallpaperLocation.both);
    expect(seen).toEqual([new WallpaperApplying(), final]);
    expect(setter.calls).toEqual([{ path: file.path, location: WallpaperLocation.both, goToHome: false }]);
    expect(revoked).toEqual(deleted ? [file.path] : []);
    installWallpaperSetter(null);
  });

  it('the browser answers honestly that it cannot set a wallpaper', async () => {
    installWallpaperSetter(new BrowserWallpaperSetter());
    const c = new WallpaperCubit();
    await c.applyWallpaper(file, WallpaperLocation.homeScreen);
    expect(c.state).toEqual(new WallpaperFailed(WALLPAPER_NOT_APPLIED, 1));
    installWallpaperSetter(null);
  });

  it('names its locations', () => {
    expect(Object.values(WallpaperLocation).map(wallpaperLocationText)).toEqual([
      'WallpaperLocation.homeScreen',
      'WallpaperLocation.lockScreen',
      'WallpaperLocation.both',
    ]);
  });
});
