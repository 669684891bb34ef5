import type { Theme } from '@mui/material/styles';
import { SearchType, type IconGlyph } from '../../app_core/manifest';
import { AudioPlayerActivityConfig } from '../../audio_player_activity/config';
import {
  AudioSourceType,
  AudioTrack,
  AudioTrackList,
  AudioTrackMetadata,
} from '../../audio_player_activity/model/audio_track';
import { archiveUrl } from '../app_config/remote_hosts';
import { bibleBooks, bookTitles, chapterTitles, type BibleBook } from './books';
import { bookPathPrefix, dramatized, nonDramatized, type Recording } from './recordings';

/** FontAwesome 5 Solid "music". */
export const audioModuleIcon: IconGlyph = { codePoint: 0xf001, fontFamily: 'FontAwesome5_Solid', matchTextDirection: false };

const noActions: readonly never[] = [];

/** Builds one book's record of one recording; `archiveBase` is the archive stand-in or "". */
export function buildAudioRecord(
  recording: Recording,
  book: BibleBook,
  theme: Theme,
  archiveBase: string,
): AudioPlayerActivityConfig {
  const i = book.number - 1;
  // Each chapter's URL: the book's URL prefix, the chapter number and ".mp3", as trackPath forms it.
  const urlPrefix = archiveUrl(bookPathPrefix(recording, book.code), archiveBase);
  const tracks = new Array<AudioTrack>(book.chapters);
  for (let c = 1; c <= book.chapters; c++) {
    tracks[c - 1] = new AudioTrack(AudioSourceType.network, `${urlPrefix}${c}.mp3`, new AudioTrackMetadata(chapterTitles[c - 1], book.name));
  }
  const playlist = new AudioTrackList(tracks);
  const bannerPlacements = ['adMobBanner'];
  const interstitialPlacements = ['adMobInterstitial'];
  const searchTags = ['audio', 'player', 'online', 'audio', 'player', 'online'];
  return new AudioPlayerActivityConfig({
    routeId: recording.routeIds[i],
    icon: audioModuleIcon,
    title: bookTitles[i],
    searchType: SearchType.none,
    searchTags,
    leadingButton: 'backButton',
    moduleOption1: true,
    appBarActions: noActions,
    theme,
    showBanner: true,
    showInterstitial: true,
    bannerPlacements,
    interstitialPlacements,
    moduleOption2: noActions,
    moduleOption3: false,
    moduleOption4: 'null',
    moduleOption5: true,
    playlist,
    playerOption1: false,
    playerOption2: true,
    playerOption3: true,
    showSetAsNotification: true,
    playerOption4: false,
    showSetAsAlarm: true,
    playerOption5: true,
    playerOption6: true,
    playerOption7: true,
    playerOption8: false,
  });
}

/**
 * The 132 audio module records, each built on its first read and the same object afterwards.
 * Every record reads the module theme before anything else of it is built.
 */
export class AudioPlaylists {
  private readonly built = new Map<Recording, Array<AudioPlayerActivityConfig | undefined>>([
    [dramatized, new Array<AudioPlayerActivityConfig | undefined>(bibleBooks.length)],
    [nonDramatized, new Array<AudioPlayerActivityConfig | undefined>(bibleBooks.length)],
  ]);

  constructor(
    private readonly moduleTheme: () => Theme,
    private readonly archiveBase: string,
  ) {}

  /** The record of book `number` (1..66) of a recording. */
  record(recording: Recording, number: number): AudioPlayerActivityConfig {
    const slots = this.built.get(recording);
    if (!slots) throw new RangeError(`Unknown recording ${recording.key}`);
    const book = bibleBooks[number - 1];
    if (!book) throw new RangeError(`No book ${number}`);
    let r = slots[number - 1];
    if (!r) {
      const theme = this.moduleTheme();
      r = buildAudioRecord(recording, book, theme, this.archiveBase);
      slots[number - 1] = r;
    }
    return r;
  }

  /** All 66 records of a recording, Genesis to Revelation. */
  records(recording: Recording): AudioPlayerActivityConfig[] {
    return bibleBooks.map((b) => this.record(recording, b.number));
  }
}
