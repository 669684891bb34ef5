import { afterEach, describe, expect, it } from 'vitest';
import { parsePodcastFeedBytes, parsePodcastRss } from './feed_parser';
import { episodeSummaryText, formatEpisodeDate } from './episode_text';
import { episodeToJson, podcastToJson } from './podcast';
import { parseXmlDocument } from './xml';

const ENC = '<enclosure url="https://m.test/a.mp3" length="12" type="audio/mpeg"/>';
const rss = (channel: string) => parsePodcastRss(parseXmlDocument(`<rss><channel>${channel}</channel></rss>`));
const item = (body: string) => rss(`<item>${body}</item>`).episodes[0];

describe('channel look-ups', () => {
  it.each([
    ['author from googleplay first', '<itunes:author>I</itunes:author><googleplay:author>G</googleplay:author>', 'author', 'G'],
    ['author from itunes without a namespace declaration', '<itunes:author>I</itunes:author>', 'author', 'I'],
    ['owner from googleplay, even empty', '<googleplay:owner></googleplay:owner><itunes:owner><itunes:email>e@x</itunes:email></itunes:owner>', 'owner', ''],
    ['owner from the itunes owner e-mail', '<itunes:owner><itunes:name>N</itunes:name><itunes:email>e@x</itunes:email></itunes:owner>', 'owner', 'e@x'],
    ['category from googleplay', '<itunes:category text="I"/><googleplay:category text="G"/>', 'category', 'G'],
    ['category from itunes', '<itunes:category text="Religion"/>', 'category', 'Religion'],
    ['description from the channel', '<description>C</description><item><description>I</description></item>', 'description', 'C'],
    ['description from the first item when the channel has none', `<item><title>t</title><description>I</description>${ENC}</item>`, 'description', 'I'],
    ['description from googleplay', '<googleplay:description>G</googleplay:description><itunes:summary>S</itunes:summary>', 'description', 'G'],
    ['description only in itunes:summary', '<itunes:summary>S</itunes:summary>', 'description', 'S'],
    ['cover from googleplay', '<googleplay:image href="g"/><itunes:image href="i"/><image><url>u</url></image>', 'podcastCoverUrl', 'g'],
    ['cover from itunes', '<itunes:image href="i"/><image><url>u</url></image>', 'podcastCoverUrl', 'i'],
    ['cover from image > url only without hrefs', '<itunes:image/><image><url>u</url></image>', 'podcastCoverUrl', 'u'],
    ['no cover', '<title>x</title>', 'podcastCoverUrl', null],
    ['title as written with CDATA and entities', '<title><![CDATA[Tom & ]]>Jerry &amp; &#233;</title>', 'title', 'Tom & Jerry & é'],
    ['nested markup gives its text, untrimmed', '<description> <p>Hello</p> <b>you</b> </description>', 'description', ' Hello you '],
    ['iTunes subtitle from the child summary', '<itunes:summary>S</itunes:summary>', 'iTunesSubtitle', 'S'],
    ['keywords as written', '<itunes:keywords>a, b</itunes:keywords>', 'iTunesKeyWords', 'a, b'],
    ['lastBuildDate as written', '<lastBuildDate>Tue, 05 Mar 2024 10:00:00 +0000</lastBuildDate>', 'lastBuildDate', 'Tue, 05 Mar 2024 10:00:00 +0000'],
  ])('%s', (_n, xml, field, expected) => {
    expect((rss(xml) as unknown as Record<string, unknown>)[field]).toBe(expected);
  });

  it.each([
    ['<explicit>true</explicit>', true],
    ['<explicit>yes</explicit>', false],
    ['<itunes:explicit>true</itunes:explicit>', false],
    ['<itunes:explicit>yes</itunes:explicit>', false],
    ['', false],
  ])('explicit of %j is %s', (xml, expected) => {
    expect(rss(xml).explicit).toBe(expected);
  });

  it('rejects a document that is not rss, or rss without channel', () => {
    expect(() => parsePodcastRss(parseXmlDocument('<feed><channel/></feed>'))).toThrow();
    expect(() => parsePodcastRss(parseXmlDocument('<rss><item/></rss>'))).toThrow();
  });
});

describe('item look-ups', () => {
  it.each([
    ['description from the child', `<description>D</description><googleplay:description>G</googleplay:description>`, 'description', 'D'],
    ['description from googleplay', `<googleplay:description>G</googleplay:description><itunes:summary>S</itunes:summary>`, 'description', 'G'],
    ['description only in itunes:summary', `<itunes:summary>S</itunes:summary>`, 'description', 'S'],
    ['description is a child look-up only', `<div><description>deep</description></div>`, 'description', null],
    ['notes from a content:encoded at any depth', `<div><content:encoded><![CDATA[<p>n</p>]]></content:encoded></div>`, 'notes', '<p>n</p>'],
    ['iTunes description from itunes:summary', `<description>D</description><itunes:summary>S</itunes:summary>`, 'itunesDescription', 'S'],
    ['episode picture', `<itunes:image href="https://i.test/e.jpg"/>`, 'iTunesImageUrl', 'https://i.test/e.jpg'],
    ['duration as written', `<itunes:duration>1:02:03</itunes:duration>`, 'duration', '1:02:03'],
    ['empty element is the empty string', `<guid></guid>`, 'guid', ''],
    ['missing element is null', ``, 'pubDate', null],
  ])('%s', (_n, xml, field, expected) => {
    expect((item(`<title>T</title>${ENC}${xml}`) as unknown as Record<string, unknown>)[field]).toBe(expected);
  });

  it('leaves out items without title or enclosure, keeping the others in order', () => {
    const p = rss(`<item><title>1</title>${ENC}</item><item>${ENC}</item><item><title>3</title></item><item><title>4</title><enclosure/></item>`);
    expect(p.episodes.map((e) => [e.title, e.enclosure.url])).toEqual([
      ['1', 'https://m.test/a.mp3'],
      ['4', null],
    ]);
  });
});

describe('JSON forms', () => {
  it('keep their key order, with LINK for the link and null for empty fields', () => {
    const p = rss(`<title>P</title><item><title>T</title><link>L</link>${ENC}</item>`);
    expect(Object.keys(podcastToJson(p))).toEqual([
      'title', 'description', 'podcastCoverUrl', 'language', 'category', 'explicit', 'episodes', 'owner', 'url', 'author',
      'copyright', 'lastBuildDate', 'pubDate', 'iTunesSubtitle', 'iTunesKeyWords', 'subscribed', 'notify',
    ]);
    const e = episodeToJson(p.episodes[0]);
    expect(Object.keys(e)).toEqual([
      'title', 'enclosure', 'guid', 'description', 'notes', 'duration', 'pubDate', 'iTunesImageUrl', 'iTunesTitle', 'iTunesEpisode',
      'iTunesSeason', 'itunesDescription', 'LINK', 'iTunesEpisodeType', 'itunesKeywords', 'lastPosition',
    ]);
    expect(e.LINK).toBe('L');
    expect(e.enclosure).toEqual({ url: 'https://m.test/a.mp3', length: '12', type: 'audio/mpeg' });
    expect(JSON.stringify(podcastToJson(p))).toContain('"explicit":false');
    expect(e.guid).toBeNull();
  });
});

describe('bytes and documents', () => {
  it.each([
    ['malformed UTF-8', new Uint8Array([0x3c, 0x72, 0x73, 0x73, 0x3e, 0xff, 0x3c, 0x2f, 0x72, 0x73, 0x73, 0x3e])],
    ['two roots', new TextEncoder().encode('<rss><channel/></rss><rss/>')],
    ['mismatched tags', new TextEncoder().encode('<rss><channel></rss></channel>')],
  ])('fails on %s', (_n, bytes) => {
    expect(() => parsePodcastFeedBytes(bytes)).toThrow();
  });
});

describe('formatEpisodeDate', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });
  it.each(['UTC', 'America/Los_Angeles', 'Asia/Tokyo', 'Pacific/Kiritimati'])('shows the day as written in %s', (tz) => {
    process.env.TZ = tz;
    expect(formatEpisodeDate('Tue, 05 Mar 2024 23:30:00 -0800')).toBe('05 Mar 2024');
    expect(formatEpisodeDate('Tue, 05 Mar 2024 00:10:00 +1400')).toBe('05 Mar 2024');
    expect(formatEpisodeDate('Sun, 5 Mar 2023 06:00:00 GMT')).toBe('05 Mar 2023');
  });
  it.each([
    ['2024-03-05', '2024-03-05'],
    ['Mon, 05 Mar 2024 10:00:00 +0000', '05 Mar 2024'],
    ['Tue, 05 Foo 2024 10:00:00 +0000', 'Tue, 05 Foo 2024 10:00:00 +0000'],
    ['yesterday', 'yesterday'],
    ['', ''],
  ])('%j gives %j', (text, shown) => {
    expect(formatEpisodeDate(text)).toBe(shown);
  });
});

describe('episodeSummaryText', () => {
  it.each([
    ['HTML reduced to its words', '<p>Hello &amp; welcome</p>', null, 'Hello & welcome'],
    ['the iTunes description first', 'plain', '<b>desc</b>', 'plain'],
    ['the description when there is no iTunes one', null, '<b>desc</b>', 'desc'],
    ['neither gives a space', null, null, ' '],
    ['an empty one stays empty', '', 'x', ''],
  ])('%s', (_n, itunes, description, expected) => {
    const e = item(`<title>T</title>${ENC}`);
    expect(episodeSummaryText({ ...e, itunesDescription: itunes, description } as typeof e)).toBe(expected);
  });
});
