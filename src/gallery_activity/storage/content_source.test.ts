import { beforeEach, describe, expect, it } from 'vitest';
import { SocketError, TimeoutError, installPlatform } from '../../app_core/platform';
import { createFakePlatform, type FakePlatform } from '../../app_core/platform/fakes';
import { FirebaseStorageOptions, FirebaseStorageSource, type LatePicture } from '../model';
import { FirebaseStorageContentSource, PLACEHOLDER_PICTURE_URL, downloadUrlCacheKey, listingCacheKey } from './content_source';
import { FakeStorageSdk } from './fake_storage_sdk';

const options = new FirebaseStorageOptions('KEY', 'null', 'null', 'proj', 'bucket.appspot.com', '123456789012', '1:123456789012:android:00', 'null');
const folder = 'Fear & Worry';
const source = new FirebaseStorageSource(folder, options);
const names = (n: number) => Array.from({ length: n }, (_, i) => `p${String(i).padStart(2, '0')}.jpg`);

let p: FakePlatform;
let sdk: FakeStorageSdk;
let cs: FirebaseStorageContentSource;

const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};
const storedList = () => JSON.parse(p.prefs.prefs.values.get(listingCacheKey(source)) as string) as string[];

beforeEach(() => {
  p = createFakePlatform();
  installPlatform(p);
  sdk = new FakeStorageSdk();
  sdk.folders.set(folder, names(25));
  cs = new FirebaseStorageContentSource(source, sdk);
});

describe('FirebaseStorageContentSource', () => {
  it('lists a page online, resolves every URL and stores listing and URLs under their keys', async () => {
    const page = await cs.fetchGalleryPage({ pageIndex: 0, pageSize: 10 });
    await flush();
    expect(page.data.map((d) => d.fileName)).toEqual(names(10));
    expect(page.data[0].image.url).toBe('https://storage.test/Fear%20%26%20Worry%2Fp00.jpg?alt=media');
    expect(page.meta?.nextPageToken).toBe('10');
    expect(listingCacheKey(source)).toBe('KEYFear & Worry}');
    expect(storedList()).toEqual(names(10).map((n) => `${folder}/${n}`));
    expect(p.prefs.prefs.values.get(downloadUrlCacheKey(source, `${folder}/p03.jpg`))).toBe(page.data[3].image.url);
    expect(downloadUrlCacheKey(source, 'a/b.jpg')).toBe('KEYa/b.jpg');
    expect(sdk.listRequests[0]).toEqual({ folder, maxResults: 10, pageToken: undefined });
  });

  it('a hostile listing: one longer than the page is cut to the page (no look-ups beyond it, nothing more stored); the same token again ends the paging', async () => {
    sdk.listAnswer = { fullPaths: names(5000).map((n) => `${folder}/${n}`), nextPageToken: 'next' };
    const page = await cs.fetchGalleryPage({ pageIndex: 0, pageSize: 9 });
    await flush();
    expect(page.data.map((d) => d.fileName)).toEqual(names(9));
    expect(sdk.urlRequests).toHaveLength(9);
    expect(storedList()).toHaveLength(9);
    expect(page.meta?.nextPageToken).toBe('next');
    // Asked with that token, a host that answers it again ends the paging.
    sdk.listAnswer = { fullPaths: [`${folder}/p00.jpg`], nextPageToken: 'next' };
    const again = await cs.fetchGalleryPage({ pageIndex: 1, pageSize: 9, pageToken: 'next' });
    expect(again.meta?.nextPageToken).toBeUndefined();
  });

  it('logs the missing app once per run and then finds it', async () => {
    await cs.fetchGalleryPage({ pageIndex: 0, pageSize: 3 });
    await cs.fetchGalleryPage({ pageIndex: 0, pageSize: 3 });
    expect(p.printed.filter((l) => l.startsWith('FBStorage fbapp error: '))).toHaveLength(1);
    expect([...sdk.apps.keys()]).toEqual(['123456789012']);
  });

  it('later pages append to the stored list; page 0 again replaces it', async () => {
    const first = await cs.fetchGalleryPage({ pageIndex: 0, pageSize: 10 });
    await cs.fetchGalleryPage({ pageIndex: 1, pageSize: 10, pageToken: first.meta?.nextPageToken });
    await flush();
    expect(storedList()).toHaveLength(20);
    await cs.fetchGalleryPage({ pageIndex: 0, pageSize: 5 });
    await flush();
    expect(storedList()).toEqual(names(5).map((n) => `${folder}/${n}`));
  });

  it('offline after a visit: page 0 from the stored list, stored URLs, the placeholder for the rest, no token', async () => {
    await cs.fetchGalleryPage({ pageIndex: 0, pageSize: 10 });
    await flush();
    p.prefs.prefs.values.delete(downloadUrlCacheKey(source, `${folder}/p01.jpg`));
    p.connectivity.set('none');
    sdk.urlRequests.length = 0;
    const page = await cs.fetchGalleryPage({ pageIndex: 0, pageSize: 10 });
    expect(page.data).toHaveLength(10);
    expect(page.meta).toBeUndefined();
    expect(page.data[0].image.url).toContain('p00.jpg');
    expect(page.data[1].image.url).toBe(PLACEHOLDER_PICTURE_URL);
    expect(sdk.urlRequests).toEqual([]);
    expect(p.printed).toContain('FBStorage listFiles() error: SocketError: No network connection detected');
  });

  it('offline on the very first visit fails with the socket error', async () => {
    p.connectivity.set('none');
    await expect(cs.fetchGalleryPage({ pageIndex: 0, pageSize: 10 })).rejects.toEqual(new SocketError('No network connection detected'));
  });

  it.each([
    [2, 10, 20, 25],
    [0, 10, 0, 10],
  ])('offline, a stored list of 25: page %i of %i gives paths %i to %i', async (pageIndex, pageSize, from, to) => {
    p.connectivity.set('none');
    await p.prefs.prefs.setString(listingCacheKey(source), JSON.stringify(names(25).map((n) => `${folder}/${n}`)));
    const page = await cs.listStorageFiles({ pageIndex, pageSize });
    expect(page?.data.map((e) => e.name)).toEqual(names(25).slice(from, to));
    expect(page?.meta).toBeUndefined();
  });

  it('a page beyond the stored list logs and ends as "Error receiving storage data from Firebase"', async () => {
    await p.prefs.prefs.setString(listingCacheKey(source), JSON.stringify(names(25)));
    expect(await cs.listStorageFiles({ pageIndex: 3, pageSize: 10 })).toBeUndefined();
    expect(p.printed).toContain('Requested more files than available.');
    await expect(cs.fetchGalleryPage({ pageIndex: 3, pageSize: 10 })).rejects.toThrow('Error receiving storage data from Firebase');
  });

  it('a listing slower than 20 s fails with a time-out when nothing is stored', async () => {
    sdk.hangList = true;
    const page = cs.fetchGalleryPage({ pageIndex: 0, pageSize: 10 });
    const caught = page.catch((e: unknown) => e);
    await flush();
    p.timers.advance(19_999);
    await flush();
    p.timers.advance(1);
    expect(await caught).toBeInstanceOf(TimeoutError);
  });

  it('a URL slower than 3 s or failing becomes the placeholder; the page still succeeds', async () => {
    sdk.hangUrl = true;
    const page = cs.fetchGalleryPage({ pageIndex: 0, pageSize: 1 });
    await flush();
    p.timers.advance(3000);
    const res = await page;
    expect(res.data[0].image.url).toBe(PLACEHOLDER_PICTURE_URL);
    expect(p.printed.some((l) => l.startsWith('FBStorage getDownloadUrl() error: TimeoutError'))).toBe(true);
    sdk.hangUrl = false;
    sdk.urlFailWith = new SocketError('refused');
    const again = await cs.fetchGalleryPage({ pageIndex: 0, pageSize: 2 });
    expect(again.data.map((d) => d.image.url)).toEqual([PLACEHOLDER_PICTURE_URL, PLACEHOLDER_PICTURE_URL]);
  });

  it('looks up a page\'s URLs six at a time and keeps the listing order whatever order they come in', async () => {
    sdk.holdUrls = true;
    const page = cs.fetchGalleryPage({ pageIndex: 0, pageSize: 8 });
    await flush();
    expect(sdk.urlRequests).toHaveLength(6);
    for (let i = 5; i >= 0; i--) expect(sdk.answerUrl(`${folder}/${names(8)[i]}`)).toBe(true);
    await flush();
    expect(sdk.urlRequests).toHaveLength(8);
    sdk.answerUrl(`${folder}/${names(8)[7]}`);
    sdk.answerUrl(`${folder}/${names(8)[6]}`);
    const res = await page;
    expect(res.data.map((d) => d.fileName)).toEqual(names(8));
    expect(res.data.map((d) => d.image.url)).toEqual(names(8).map((n) => `https://storage.test/${encodeURIComponent(`${folder}/${n}`)}?alt=media`));
    expect(res.meta?.nextPageToken).toBe('8');
    expect(res.extra.latePictures).toBeUndefined();
  });

  it('3 s per round trip: a look-up with a preflight has 6 s; a URL after that is stored and told late', async () => {
    sdk.holdUrls = true;
    sdk.downloadUrlRoundTrips = 2;
    const page = cs.fetchGalleryPage({ pageIndex: 0, pageSize: 2 });
    await flush();
    p.timers.advance(5_999);
    sdk.answerUrl(`${folder}/p00.jpg`);
    await flush();
    p.timers.advance(1);
    const res = await page;
    expect(res.data[0].image.url).toContain('p00.jpg');
    expect(res.data[1].image.url).toBe(PLACEHOLDER_PICTURE_URL);
    const late: LatePicture[] = [];
    res.extra.latePictures!.subscribe((l) => late.push(l));
    sdk.answerUrl(`${folder}/p01.jpg`);
    await flush();
    expect(late).toHaveLength(1);
    expect(late[0].answered).toBe(res.data[1]);
    expect(late[0].picture.fileName).toBe('p01.jpg');
    expect(late[0].picture.image.url).toContain('p01.jpg');
    expect(p.prefs.prefs.values.get(downloadUrlCacheKey(source, `${folder}/p01.jpg`))).toBe(late[0].picture.image.url);
  });

  it('marks a page answered from the stored listing', async () => {
    const online = await cs.fetchGalleryPage({ pageIndex: 0, pageSize: 5 });
    await flush();
    expect(online.fromCache).toBe(false);
    sdk.listFailWith = new SocketError('refused');
    expect((await cs.fetchGalleryPage({ pageIndex: 0, pageSize: 5 })).fromCache).toBe(true);
  });

  it('an empty folder answers an empty page', async () => {
    sdk.folders.set(folder, []);
    const page = await cs.fetchGalleryPage({ pageIndex: 0, pageSize: 10 });
    expect(page.data).toEqual([]);
    expect(page.meta?.nextPageToken).toBeUndefined();
  });
});
