/*
 * Holds one parsed feed as readonly data and turns it into plain objects ready for JSON. A Podcast
 * carries its episodes, and each episode carries one enclosure. Both classes are filled from an
 * init object, so a caller names every field and passes null for what the feed lacks. The three
 * converters nest the same way as the data and list their keys by hand, so a new field stays out
 * of the JSON until it is added there as well.
 */
import { ModuleContent } from '../../audio_player_activity/model/audio_track';

/** A feed text: null when the element or attribute is missing; "" when present and empty. */
export type Text = string | null;

export class PodcastEnclosure {
  constructor(
    readonly url: Text,
    readonly length: Text,
    readonly type: Text,
  ) {}
}

export interface PodcastEpisodeInit {
  title: string;
  /**
   * Required even when the item has no media address: that case is a null url inside the object,
   * so readers test enclosure.url and not enclosure.
   */
  enclosure: PodcastEnclosure;
  guid: Text;
  description: Text;
  itunesDescription: Text;
  notes: Text;
  pubDate: Text;
  duration: Text;
  iTunesImageUrl: Text;
  iTunesTitle: Text;
  iTunesEpisode: Text;
  iTunesSeason: Text;
  link: Text;
  iTunesEpisodeType: Text;
  itunesKeywords: Text;
}

/** One feed item. */
export class PodcastEpisode implements PodcastEpisodeInit {
  readonly title!: string;
  readonly enclosure!: PodcastEnclosure;
  readonly guid!: Text;
  readonly description!: Text;
  readonly itunesDescription!: Text;
  readonly notes!: Text;
  readonly pubDate!: Text;
  readonly duration!: Text;
  readonly iTunesImageUrl!: Text;
  readonly iTunesTitle!: Text;
  readonly iTunesEpisode!: Text;
  readonly iTunesSeason!: Text;
  readonly link!: Text;
  readonly iTunesEpisodeType!: Text;
  readonly itunesKeywords!: Text;
  /** Never set: listening positions live in the preferences store. */
  readonly lastPosition: number | null = null;

  constructor(init: PodcastEpisodeInit) {
    // This copy is what fills the fields marked with "!"; the compiler does not check that it
    // does. Field initialisers run before it, so lastPosition is already null here.
    Object.assign(this, init);
  }
}

export interface PodcastInit {
  episodes: readonly PodcastEpisode[];
  title: Text;
  owner: Text;
  category: Text;
  language: Text;
  url: Text;
  podcastCoverUrl: Text;
  author: Text;
  copyright: Text;
  description: Text;
  explicit: boolean;
  lastBuildDate: Text;
  pubDate: Text;
  iTunesSubtitle: Text;
  iTunesKeyWords: Text;
}

/** One feed channel with its episodes in feed order. */
export class Podcast extends ModuleContent implements PodcastInit {
  readonly episodes!: readonly PodcastEpisode[];
  readonly title!: Text;
  readonly owner!: Text;
  readonly category!: Text;
  readonly language!: Text;
  readonly url!: Text;
  readonly podcastCoverUrl!: Text;
  readonly author!: Text;
  readonly copyright!: Text;
  readonly description!: Text;
  readonly explicit!: boolean;
  readonly lastBuildDate!: Text;
  readonly pubDate!: Text;
  readonly iTunesSubtitle!: Text;
  readonly iTunesKeyWords!: Text;
  /**
   * PodcastInit has no key for this or for notify, so both keep false after the copy in the
   * constructor.
   */
  readonly subscribed = false;
  readonly notify = false;

  constructor(init: PodcastInit) {
    super();
    // Has to follow super(): subclass fields are initialised only once super() returns, and values
    // copied earlier could be reset.
    Object.assign(this, init);
  }
}

export function enclosureToJson(e: PodcastEnclosure): Record<string, unknown> {
  return { url: e.url, length: e.length, type: e.type };
}

/**
 * The link is written under the key LINK, in capitals, so code reading this JSON must ask for that
 * spelling.
 */
export function episodeToJson(e: PodcastEpisode): Record<string, unknown> {
  return {
    title: e.title,
    enclosure: enclosureToJson(e.enclosure),
    guid: e.guid,
    description: e.description,
    notes: e.notes,
    duration: e.duration,
    pubDate: e.pubDate,
    iTunesImageUrl: e.iTunesImageUrl,
    iTunesTitle: e.iTunesTitle,
    iTunesEpisode: e.iTunesEpisode,
    iTunesSeason: e.iTunesSeason,
    itunesDescription: e.itunesDescription,
    LINK: e.link,
    iTunesEpisodeType: e.iTunesEpisodeType,
    itunesKeywords: e.itunesKeywords,
    lastPosition: e.lastPosition,
  };
}

export function podcastToJson(p: Podcast): Record<string, unknown> {
  return {
    title: p.title,
    description: p.description,
    podcastCoverUrl: p.podcastCoverUrl,
    language: p.language,
    category: p.category,
    explicit: p.explicit,
    episodes: p.episodes.map(episodeToJson),
    owner: p.owner,
    url: p.url,
    author: p.author,
    copyright: p.copyright,
    lastBuildDate: p.lastBuildDate,
    pubDate: p.pubDate,
    iTunesSubtitle: p.iTunesSubtitle,
    iTunesKeyWords: p.iTunesKeyWords,
    subscribed: p.subscribed,
    notify: p.notify,
  };
}
