import { Podcast, PodcastEnclosure, PodcastEpisode, type Text } from './podcast';
import { parseXmlDocument, XmlFormatError, type XmlElement } from './xml';

export class FeedFormatError extends Error {
  override name = 'FeedFormatError';
}

const text = (e: XmlElement | undefined): Text => (e ? e.text() : null);
const attr = (e: XmlElement | undefined, name: string): Text => (e ? e.attribute(name) : null);
/** The first look-up that yields a value. */
const first = (...looks: Array<() => Text>): Text => {
  for (const look of looks) {
    const v = look();
    if (v !== null) return v;
  }
  return null;
};

/** A feed item; fails without its enclosure or title. */
export function parsePodcastEpisode(item: XmlElement): PodcastEpisode {
  const enclosure = item.child('enclosure');
  if (!enclosure) throw new FeedFormatError('Item without enclosure');
  const title = item.child('title');
  if (!title) throw new FeedFormatError('Item without title');
  const c = (name: string) => text(item.child(name));
  return new PodcastEpisode({
    enclosure: new PodcastEnclosure(enclosure.attribute('url'), enclosure.attribute('length'), enclosure.attribute('type')),
    title: title.text(),
    description: first(
      () => c('description'),
      () => c('googleplay:description'),
      () => c('itunes:summary'),
    ),
    // The iTunes plain-text summary of the item.
    itunesDescription: c('itunes:summary'),
    notes: text(item.descendant('content:encoded')),
    pubDate: c('pubDate'),
    duration: c('itunes:duration'),
    guid: c('guid'),
    iTunesImageUrl: attr(item.child('itunes:image'), 'href'),
    iTunesTitle: c('itunes:title'),
    iTunesEpisode: c('itunes:episode'),
    iTunesSeason: c('itunes:season'),
    link: c('link'),
    iTunesEpisodeType: c('itunes:episodeType'),
    itunesKeywords: c('itunes:keywords'),
  });
}

/** The channel of an RSS document with its items; items that fail to parse are left out. */
export function parsePodcastRss(root: XmlElement): Podcast {
  if (root.name !== 'rss') throw new FeedFormatError('The document is not an RSS feed');
  const channel = root.child('channel');
  if (!channel) throw new FeedFormatError('The feed has no channel');
  const d = (name: string) => text(channel.descendant(name));
  const c = (name: string) => text(channel.child(name));
  const explicit = channel.descendant('explicit');
  const episodes: PodcastEpisode[] = [];
  for (const item of channel.descendants('item')) {
    try {
      episodes.push(parsePodcastEpisode(item));
    } catch {
      // A bad item never fails the feed.
    }
  }
  return new Podcast({
    author: first(
      () => d('googleplay:author'),
      () => d('itunes:author'),
    ),
    owner: first(
      () => d('googleplay:owner'),
      () => text(channel.descendant('itunes:owner')?.child('itunes:email')),
    ),
    category: first(
      () => attr(channel.descendant('googleplay:category'), 'text'),
      () => attr(channel.descendant('itunes:category'), 'text'),
    ),
    language: d('language'),
    title: d('title'),
    url: d('link'),
    copyright: d('copyright'),
    explicit: explicit !== undefined && explicit.text() === 'true',
    description: first(
      () => d('description'),
      () => d('googleplay:description'),
      () => d('itunes:summary'),
    ),
    podcastCoverUrl: first(
      () => attr(channel.child('googleplay:image'), 'href'),
      () => attr(channel.child('itunes:image'), 'href'),
      () => text(channel.child('image')?.child('url')),
    ),
    lastBuildDate: c('lastBuildDate'),
    pubDate: c('pubDate'),
    iTunesSubtitle: c('itunes:summary'),
    iTunesKeyWords: c('itunes:keywords'),
    episodes,
  });
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** Decodes (malformed UTF-8 fails), parses and reads one feed file. */
export function parsePodcastFeedBytes(bytes: Uint8Array): Podcast {
  const text = utf8.decode(bytes);
  let root: XmlElement;
  try {
    root = parseXmlDocument(text);
  } catch (e) {
    throw e instanceof XmlFormatError ? e : new XmlFormatError(String(e));
  }
  return parsePodcastRss(root);
}
