export { bibleBooks, bookTitles, chapterTitles, type BibleBook } from './books';
export { bookPathPrefix, dramatized, nonDramatized, trackPath, type Recording } from './recordings';
export { AudioPlaylists, buildAudioRecord, audioModuleIcon } from './records';
