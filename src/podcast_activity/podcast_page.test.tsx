/*
 * Drives the podcast page from raw feed bytes to rendered markup on a fake platform. A test first
 * seeds the fake file cache with an answer, a stored copy or a failure, then runs a real loader
 * and cubit to their final state, and then renders that state for the checks. The rendered tree is
 * a snapshot that does not follow the cubit, so seeding must come before loading and loading
 * before showing. Two groups skip part of this path: the layout sums are called directly, and the
 * last group feeds files from disk through it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { installPlatform } from '../app_core/platform';
import { createFakePlatform, type FakePlatform } from '../app_core/platform/fakes';
import { episodeNotesHtml } from './episode_notes';
import { feedFetchUrl, PodcastFeedLoader } from './model/feed_loader';
import { coverSide, episodeRowRange, PodcastContent, summaryLines } from './page';
import { episodeSummaryText } from './model/episode_text';
import { PodcastCubit, PodcastError, PodcastLoaded } from './podcast_cubit';

/**
 * The files are named one by one in the table of the last group, so a file added to this folder is
 * not tested until it gets a row there.
 */
const CORPUS = path.join(__dirname, 'model', 'testdata', 'hostile');
const FEED = 'https://feeds.test/show/feed.xml';
/**
 * The markup is escaped twice on purpose: XML parsing turns the first item's description into
 * <p>Hello &amp; welcome</p>, and reading that as HTML gives "Hello & welcome". The second item
 * lacks a date and a description to cover a bare row.
 */
const GOOD = `<rss><channel><title>Show</title><description>&lt;b&gt;Bold&lt;/b&gt; words</description>
<item><title>Day 2</title><pubDate>Tue, 05 Mar 2024 23:30:00 -0800</pubDate><description>&lt;p&gt;Hello &amp;amp; welcome&lt;/p&gt;</description><enclosure url="https://m.test/2.mp3"/></item>
<item><title>Day 1</title><enclosure url="https://m.test/1.mp3"/></item></channel></rss>`;

let platform: FakePlatform;
beforeEach(() => {
  platform = createFakePlatform();
  installPlatform(platform);
  // The window can outlive a single test, so a mark left by one feed would otherwise fail the
  // next.
  delete (window as { __pwned?: number }).__pwned;
});
afterEach(cleanup);

/**
 * A failed download does not reject: it ends as an error state, so tests of failures await this in
 * the same way and read cubit.state.
 */
async function load(): Promise<PodcastCubit> {
  const cubit = new PodcastCubit(new PodcastFeedLoader());
  await cubit.loadPodcast(FEED);
  return cubit;
}

function show(cubit: PodcastCubit, onRetry = () => undefined) {
  return render(<PodcastContent state={cubit.state} onRetry={onRetry} onOpen={() => undefined} />);
}

describe('the podcast feed on the page', () => {
  it('goes through the proxy under the feed URL as key, and shows header, heading and rows', async () => {
    // A feed on another origin is wrapped in the proxy address with its URL encoded; one on the
    // app's own origin is fetched directly.
    expect(feedFetchUrl(FEED, 'https://app.test')).toBe(`https://app.test/feed-proxy?url=${encodeURIComponent(FEED)}`);
    expect(feedFetchUrl('https://app.test/local/feed.xml', 'https://app.test')).toBe('https://app.test/local/feed.xml');
    // The answer is served under the fetch URL but kept under the feed URL, so the two keys must
    // not be swapped when seeding the cache.
    platform.fileCache.serve(feedFetchUrl(FEED), GOOD);
    const cubit = await load();
    expect(platform.fileCache.stored.has(FEED)).toBe(true);
    show(cubit);
    expect(screen.getByRole('heading', { name: 'Show' })).toBeInTheDocument();
    // The header description is plain text: tags show as written.
    expect(screen.getByTestId('podcast-description')).toHaveTextContent('<b>Bold</b> words');
    expect(screen.getByText('No cover image')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Episodes' })).toBeInTheDocument();
    const rows = screen.getAllByTestId('episode-row');
    expect(rows).toHaveLength(2);
    expect(within(rows[0]).getByText('Hello & welcome')).toBeInTheDocument();
    // 23:30 at -0800 is already 07:30 on 6 March in UTC; the row keeps the day written in the
    // feed.
    expect(within(rows[0]).getByText('05 Mar 2024')).toBeInTheDocument();
    expect(rows[1].textContent).toBe('Day 1 ');
  });

  it('with the host unreachable shows the stored copy', async () => {
    // Stored under the feed URL, which is the key the fallback reads after the network failure.
    platform.fileCache.store(FEED, GOOD);
    platform.fileCache.failure = 'network';
    const cubit = await load();
    expect(cubit.state).toBeInstanceOf(PodcastLoaded);
  });

  it.each([
    ['unreachable, nothing stored', 'network', false, 'Network error', 'Failed to download podcast.', "Couldn't get podcast from cache"],
    ['a time-out, though a copy is stored', 'timeout', true, 'Network error', 'Failed to download podcast.', undefined],
    ['a 404 of the proxy', { status: 404 }, true, 'Error', 'There was an error while trying to load podcast.', 'FileCacheStatusError: HTTP 404'],
  ] as const)('%s: %s', async (_n, failure, stored, title, message, log) => {
    // A stored copy rescues the load only from a network failure; the time-out and the 404 rows
    // store one to show that it is not used.
    if (stored) platform.fileCache.store(FEED, GOOD);
    platform.fileCache.failure = failure;
    const cubit = await load();
    expect(cubit.state).toEqual(new PodcastError(title, message));
    // An undefined log means nothing was printed, since at(-1) of an empty array is undefined.
    expect(platform.printed.at(-1)).toBe(log);
    show(cubit);
    expect(screen.getByRole('alertdialog', { name: title })).toHaveTextContent(message);
  });

  it('retries after a failure and then shows the list', async () => {
    platform.fileCache.failure = 'network';
    const cubit = await load();
    // The failure must be lifted before the click, because the retry starts loading at once.
    platform.fileCache.failure = null;
    platform.fileCache.serve(feedFetchUrl(FEED), GOOD);
    show(cubit, () => void cubit.loadPodcast(FEED));
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    // The click handler drops the promise of the load, so the result has to be polled for.
    await expect.poll(() => cubit.state).toBeInstanceOf(PodcastLoaded);
  });

  it('a state it does not know shows a box titled "Error" without message or buttons, and logs', () => {
    render(<PodcastContent state={{ kind: 'other' } as never} onRetry={() => undefined} onOpen={() => undefined} />);
    const box = screen.getByRole('alertdialog', { name: 'Error' });
    expect(box.textContent).toBe('Error');
    expect(within(box).queryByRole('button')).toBeNull();
    expect(platform.printed).toEqual(['Error, unknown PodcastCubit state.']);
  });

  it('sizes the cover by the screen height', () => {
    // Both screens give about 133.3: the tall one is 800 / 6, the wide one 400 / 3.
    expect(coverSide(480, 800)).toBe(800 / 6);
    expect(coverSide(800, 400)).toBe(400 / 3);
  });
});

describe('a long list', () => {
  // Rows are 104 apart; the list starts 300 below the scroller's top; 4 rows of overscan.
  it.each([
    ['at the top', 0, 640, 2000, [0, 8]],
    ['in the middle', 300 + 104 * 1000, 640, 2000, [996, 1011]],
    ['at the end', 300 + 104 * 2000 - 640, 640, 2000, [1989, 2000]],
    ['not measured yet', 0, 0, 2000, [0, 20]],
    ['a short list', 0, 640, 3, [0, 3]],
  ] as const)('mounts only the rows near the view: %s', (_n, top, viewport, count, range) => {
    // The end of the range is exclusive. In the middle case the view starts at row 1000 and ends
    // at 104640 / 104, about 1006.2, rounded up to 1007; four more rows on both sides give 996 to
    // 1011.
    expect(episodeRowRange(top, viewport, 300, count)).toEqual(range);
  });

  it.each([
    ['one-line title, no date', 20.8, 0, 2],
    ['two-line title, date', 41.6, 16.8, 1],
    ['two-line title, no date', 41.6, 0, 1],
    ['one-line title, date', 20.8, 16.8, 2],
    ['no title, no date', 0, 0, 3],
  ])('the summary keeps the whole lines that fit under the title: %s', (_n, title, date, lines) => {
    expect(summaryLines(title, date)).toBe(lines);
  });

  it("works an episode's summary out once", async () => {
    platform.fileCache.serve(feedFetchUrl(FEED), GOOD);
    const episode = ((await load()).state as PodcastLoaded).podcast.episodes[0];
    // Spying starts after the load, so parsing the feed itself is not counted.
    const parse = vi.spyOn(DOMParser.prototype, 'parseFromString');
    const texts = [episodeSummaryText(episode), episodeSummaryText(episode)];
    expect(texts).toEqual(['Hello & welcome', 'Hello & welcome']);
    expect(parse.mock.calls.length).toBeLessThanOrEqual(1);
    parse.mockRestore();
  });
});

describe('hostile and broken feeds', () => {
  it.each([
    ['01_bare_ampersand.xml', 'Error'],
    ['02_wrong_dates.xml', 'list'],
    ['03_missing_fields.xml', 'list'],
    ['04_summary_only.xml', 'list'],
    ['05_huge_description.xml', 'list'],
    ['06_script_in_notes.xml', 'list'],
    ['07_script_in_channel.xml', 'list'],
    ['08_not_rss.xml', 'Error'],
    ['09_no_channel.xml', 'Error'],
    ['10_two_roots.xml', 'Error'],
    ['11_mismatched.xml', 'Error'],
    ['12_latin1_bytes.xml', 'Error'],
    ['13_no_items.xml', 'No episodes found'],
    ['14_entities_nbsp.xml', 'Error'],
    ['15_doctype_entities.xml', 'Error'],
    ['16_undeclared_prefixes.xml', 'list'],
    ['17_only_bad_items.xml', 'No episodes found'],
    ['18_empty_file.xml', 'Error'],
    ['19_text_outside_root.xml', 'Error'],
    ['20_deep_nesting.xml', 'list'],
    ['21_links_in_notes.xml', 'list'],
  ])('%s ends in %s, and no payload runs', async (file, outcome) => {
    // Passing bytes rather than a decoded string leaves the character decoding to the loader,
    // which the Latin-1 file depends on.
    platform.fileCache.serve(feedFetchUrl(FEED), new Blob([readFileSync(path.join(CORPUS, file))]));
    const cubit = await load();
    const { container } = show(cubit);
    const state = cubit.state;
    if (outcome === 'list') {
      expect(state).toBeInstanceOf(PodcastLoaded);
      const podcast = (state as PodcastLoaded).podcast;
      expect(screen.getAllByTestId('episode-row').length).toBe(Math.min(20, podcast.episodes.length));
      for (const e of podcast.episodes) {
        const notes = document.createElement('div');
        notes.innerHTML = episodeNotesHtml(e.notes ?? e.description ?? ' ');
        // The notes join the page's container so that the checks below cover them together with
        // the rows.
        container.append(notes);
      }
    } else {
      expect(screen.getByRole('alertdialog', { name: outcome })).toBeInTheDocument();
    }
    // Markup is checked as well as execution, because a script inserted through innerHTML does not
    // run even when it is left in place.
    expect(container.querySelector('script, iframe, [onerror], [onclick], [onload], [onmouseover]')).toBeNull();
    expect(container.innerHTML).not.toMatch(/javascript:/i);
    expect((window as { __pwned?: number }).__pwned).toBeUndefined();
  });
});
