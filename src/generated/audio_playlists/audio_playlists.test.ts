import { describe, expect, it } from 'vitest';
import { createTheme } from '@mui/material/styles';
import { SearchType } from '../../app_core/manifest';
import { valueEquals } from '../../app_core/state/equality';
import { AudioSourceType } from '../../audio_player_activity/model/audio_track';
import { AudioPlaylists, bibleBooks, dramatized, nonDramatized } from './index';

const theme = createTheme();
const host = 'https://audio-archive.qevbible.example';

function playlists(base = ''): AudioPlaylists {
  return new AudioPlaylists(() => theme, base);
}

const paths = (r: ReturnType<AudioPlaylists['record']>): string[] => r.playlist.tracks.map((t) => t.url.slice(host.length));

describe('the book table', () => {
  it('holds 66 books with 1,189 chapters', () => {
    expect(bibleBooks).toHaveLength(66);
    expect(bibleBooks.reduce((n, b) => n + b.chapters, 0)).toBe(1189);
    expect(new Set(bibleBooks.map((b) => b.name)).size).toBe(66);
    expect(new Set(bibleBooks.map((b) => b.code)).size).toBe(66);
  });
});

describe('the audio module records', () => {
  const p = playlists();
  const drama = p.records(dramatized);
  const plain = p.records(nonDramatized);

  it('give each recording 66 records and 1,189 tracks, 2,378 in all', () => {
    expect(drama).toHaveLength(66);
    expect(plain).toHaveLength(66);
    const count = (rs: typeof drama): number => rs.reduce((n, r) => n + r.playlist.tracks.length, 0);
    expect(count(drama)).toBe(1189);
    expect(count(plain)).toBe(1189);
  });

  it.each([
    // number, title, tracks
    [1, '🔊 1.     Genesis', 50],
    [9, '🔊 9.     1 Samuel', 31],
    [10, '🔊 10.     2 Samuel', 24],
    [19, '🔊 19.     Psalms', 150],
    [22, '🔊 22.     Songs of Solomon', 8],
    [31, '🔊 31.     Obadiah', 1],
    [38, '🔊 38.     Zechariah', 14],
    [57, '🔊 57.     Philemon', 1],
    [63, '🔊 63.     2 John', 1],
    [64, '🔊 64.     3 John', 1],
    [65, '🔊 65.     Jude', 1],
    [66, '🔊 66.     Revelation', 22],
  ])('book %i is titled %j with %i tracks in both recordings', (n, title, tracks) => {
    for (const r of [drama[n - 1], plain[n - 1]]) {
      expect(r.title).toBe(title);
      expect(r.playlist.tracks).toHaveLength(tracks);
      expect(r.playlist.tracks[tracks - 1].metadata.title).toBe(`Chapter ${tracks}`);
    }
  });

  it('write the title with one code point outside the BMP and five blanks', () => {
    const t = drama[0].title;
    expect(t.length).toBe(17);
    expect([...t]).toHaveLength(16);
    expect(new TextEncoder().encode(t)).toHaveLength(19);
    expect(t.codePointAt(0)).toBe(0x1f50a);
  });

  it.each([
    // book, chapter index, dramatized path, non-dramatized path
    [1, 0, '/download/qev2021drama/qev01_Gen.1.mp3', '/download/qev2021_nondarama/qev_nondrama_Gen.1.mp3'],
    [66, 21, '/download/qev2021drama/qev01_Rev.22.mp3', '/download/qev2021_nondarama/qev_nondrama_Rev.22.mp3'],
    [66, 0, '/download/qev2021drama/qev01_Rev.1.mp3', '/download/qev2021_nondarama/qev_nondrama_Rev.1.mp3'],
    [19, 9, '/download/qev2021drama/qev01_Ps.10.mp3', '/download/qev2021_nondarama/qev_nondrama_Ps.10.mp3'],
    [19, 149, '/download/qev2021drama/qev01_Ps.150.mp3', '/download/qev2021_nondarama/qev_nondrama_Ps.150.mp3'],
    [11, 2, '/download/qev2021drama/qev01_1Kgs.3.mp3', '/download/qev2021_nondarama/qev_nondrama_1Kgs.3.mp3'],
    [62, 2, '/download/qev2021drama/qev01_1John.3.mp3', '/download/qev2021_nondarama/qev_nondrama_1John.3.mp3'],
    [9, 30, '/download/qev2021drama/qev01_1Sam.31.mp3', '/download/qev2021_nondarama/qev_nondrama_1Sam.31.mp3'],
    [12, 24, '/download/qev2021drama/qev01_2Kgs.25.mp3', '/download/qev2021_nondarama/qev_nondrama_2Kgs.25.mp3'],
    [64, 0, '/download/qev2021drama/qev01_3John.1.mp3', '/download/qev2021_nondarama/qev_nondrama_3John.1.mp3'],
    [65, 0, '/download/qev2021drama/qev01_Jude.1.mp3', '/download/qev2021_nondarama/qev_nondrama_Jude.1.mp3'],
  ])('book %i track %i lies at the given paths', (n, i, dramaPath, plainPath) => {
    expect(drama[n - 1].playlist.tracks[i].url).toBe(host + dramaPath);
    expect(plain[n - 1].playlist.tracks[i].url).toBe(host + plainPath);
  });

  it('run every playlist through chapters 1..n with the book name as artist', () => {
    for (const r of [...drama, ...plain]) {
      const book = bibleBooks.find((b) => r.title.endsWith(`.     ${b.name}`));
      expect(book).toBeDefined();
      r.playlist.tracks.forEach((t, i) => {
        expect(t.sourceType).toBe(AudioSourceType.network);
        expect(t.metadata.title).toBe(`Chapter ${i + 1}`);
        expect(t.metadata.artist).toBe(book?.name);
        expect(t.url).toBe(t.url.trim());
      });
    }
    expect(paths(drama[21])).toEqual([1, 2, 3, 4, 5, 6, 7, 8].map((c) => `/download/qev2021drama/qev01_Song.${c}.mp3`));
    expect(drama[21].playlist.tracks[0].metadata.artist).toBe('Songs of Solomon');
  });

  it.each([
    [dramatized, 1, '/audioplayeronline_1631822539_9814baed5c'],
    [dramatized, 38, '/audioplayeronline_1631822539_26b4e5dab5'],
    [dramatized, 66, '/audioplayeronline_1631822539_33fd270dce'],
    [nonDramatized, 1, '/audioplayeronline_1631188303_60939fcf93'],
    [nonDramatized, 19, '/audioplayeronline_1631612071_256cf07fc4'],
    [nonDramatized, 66, '/audioplayeronline_1631636306_c8a0d1b50b'],
  ])('%o book %i has route id %s', (rec, n, id) => {
    expect(p.record(rec, n).routeId).toBe(id);
  });

  it('have 132 distinct route ids of the generated form', () => {
    const ids = [...drama, ...plain].map((r) => r.routeId);
    expect(new Set(ids).size).toBe(132);
    for (const id of ids) expect(id).toMatch(/^\/audioplayeronline_\d{10}_[0-9a-f]{10}$/);
    expect(drama.every((r) => r.routeId.startsWith('/audioplayeronline_1631822539_'))).toBe(true);
    const seconds = plain.map((r) => Number(r.routeId.split('_')[1]));
    expect(seconds.every((s, i) => i === 0 || s > seconds[i - 1])).toBe(true);
  });

  it('carry the fixed values of every audio record', () => {
    for (const r of [drama[0], plain[65]]) {
      expect(r.icon).toMatchObject({ codePoint: 0xf001, fontFamily: 'FontAwesome5_Solid' });
      expect(r.searchType).toBe(SearchType.none);
      expect(r.searchTags).toEqual(['audio', 'player', 'online', 'audio', 'player', 'online']);
      expect(r.leadingButton).toBe('backButton');
      expect(r.appBarActions).toEqual([]);
      expect(r.theme).toBe(theme);
      expect([r.showBanner, r.showInterstitial]).toEqual([true, true]);
      expect([r.bannerPlacements, r.interstitialPlacements]).toEqual([['adMobBanner'], ['adMobInterstitial']]);
      expect([r.moduleOption1, r.moduleOption3, r.moduleOption4, r.moduleOption5]).toEqual([true, false, 'null', true]);
      expect([r.showSetAsNotification, r.showSetAsAlarm]).toEqual([true, true]);
      expect([r.playerOption1, r.playerOption2, r.playerOption3, r.playerOption4]).toEqual([false, true, true, false]);
      expect([r.playerOption5, r.playerOption6, r.playerOption7, r.playerOption8]).toEqual([true, true, true, false]);
    }
    // each record owns its lists
    expect(drama[0].searchTags).not.toBe(drama[1].searchTags);
  });

  it('are equal to no other record; equal metadata sit in different tracks', () => {
    expect(valueEquals(drama[0], plain[0])).toBe(false);
    const a = drama[0].playlist.tracks[0];
    const b = plain[0].playlist.tracks[0];
    expect(a).not.toBe(b);
    expect(valueEquals(a.metadata, b.metadata)).toBe(true);
    expect(valueEquals(a.metadata, drama[1].playlist.tracks[0].metadata)).toBe(false);
  });

  it('are built once, on first read, after reading the module theme', () => {
    let themeReads = 0;
    const lazy = new AudioPlaylists(() => {
      themeReads += 1;
      return theme;
    }, '');
    expect(themeReads).toBe(0);
    const first = lazy.record(nonDramatized, 1);
    expect(themeReads).toBe(1);
    expect(lazy.record(nonDramatized, 1)).toBe(first);
    expect(themeReads).toBe(1);
    expect(() => lazy.record(nonDramatized, 67)).toThrow(RangeError);
  });
});

describe('the archive stand-in', () => {
  it('replaces the scheme and host of every track and keeps the path', () => {
    const r = playlists('http://127.0.0.1:4100/').record(dramatized, 1);
    expect(r.playlist.tracks[0].url).toBe('http://127.0.0.1:4100/download/qev2021drama/qev01_Gen.1.mp3');
  });
});
