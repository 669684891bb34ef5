import { beforeEach, describe, expect, it } from 'vitest';
import { HttpClientError } from '../../app_core/platform';
import type { FakePlatform } from '../../app_core/platform/fakes';
import { installAudioFakes } from '../testing/support';
import { testFile } from '../testing/support';
import { FakeSoundStore, NotAudioError, RingtoneKind, StoringRingtoneSetter, browserSoundStore } from './ringtone_setter';

const URL = 'https://archive.test/download/qev01_Gen.1.mp3';
let platform: FakePlatform;
let store: FakeSoundStore;
let setter: StoringRingtoneSetter;
const assets = new Map<string, Uint8Array>([['audio/a.mp3', testFile('no_picture.mp3')], ['audio/page.html', new TextEncoder().encode('<html></html>')]]);

beforeEach(() => {
  ({ platform } = installAudioFakes());
  store = new FakeSoundStore();
  setter = new StoringRingtoneSetter(store, (p) => Promise.resolve(assets.get(p)!));
});

describe('StoringRingtoneSetter', () => {
  it('stores a downloaded MP3 as the sound of its kind', async () => {
    platform.http.routes.set(URL, { body: testFile('no_picture.mp3'), headers: { 'content-type': 'audio/mpeg' } });
    await expect(setter.setFromUrl(RingtoneKind.alarm, URL)).resolves.toBe(true);
    expect(store.installed).toEqual([{ kind: RingtoneKind.alarm, name: 'qev01_Gen.1.mp3', size: testFile('no_picture.mp3').length }]);
  });

  it.each([
    ['an error page answered with 200', { body: '<html>Not here</html>', headers: { 'content-type': 'text/html' } }, NotAudioError],
    ['text sent as audio', { body: 'hello', headers: { 'content-type': 'audio/mpeg' } }, NotAudioError],
    ['a 404', { status: 404, body: 'missing', headers: { 'content-type': 'audio/mpeg' } }, HttpClientError],
  ])('never turns %s into a sound', async (_name, route, error) => {
    platform.http.routes.set(URL, route);
    await expect(setter.setFromUrl(RingtoneKind.ringtone, URL)).rejects.toBeInstanceOf(error);
    expect(store.installed).toEqual([]);
  });

  it('checks assets too, and answers what the store answers', async () => {
    await expect(setter.setFromAsset(RingtoneKind.ringtone, 'audio/page.html')).rejects.toBeInstanceOf(NotAudioError);
    store.answer = false;
    await expect(setter.setFromAsset(RingtoneKind.notification, 'audio/a.mp3')).resolves.toBe(false);
  });

  it('in a browser answers false without downloading anything', async () => {
    const browser = new StoringRingtoneSetter(browserSoundStore, () => Promise.reject(new Error('no')));
    await expect(browser.setFromUrl(RingtoneKind.ringtone, URL)).resolves.toBe(false);
    await expect(browser.setFromAsset(RingtoneKind.alarm, 'audio/a.mp3')).resolves.toBe(false);
    expect(platform.http.requests).toEqual([]);
  });
});
