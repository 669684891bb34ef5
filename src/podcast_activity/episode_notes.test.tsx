import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { installPlatform } from '../app_core/platform';
import { createFakePlatform, type FakePlatform } from '../app_core/platform/fakes';
import { episodeNotesHtml, findTimestamps, linkEpisodeTimestamps, timestampToSeconds } from './episode_notes';
import { EpisodeNotesHtml } from './episode_page';

let platform: FakePlatform;
beforeEach(() => {
  platform = createFakePlatform();
  installPlatform(platform);
});
afterEach(cleanup);

const links = (html: string) => {
  const d = document.createElement('div');
  d.innerHTML = linkEpisodeTimestamps(html);
  return [...d.querySelectorAll('a')].map((a) => [a.textContent, a.getAttribute('href')]);
};

describe('timestamps in the notes', () => {
  it.each([
    ['0:00', 0],
    ['12:30', 750],
    ['1:02:03', 3723],
    ['9:1:02:03', 3723],
  ])('%s is %i s', (t, s) => expect(timestampToSeconds(t)).toBe(s));

  it.each([
    ['Intro 0:00, topic 12:30, end 1:02:03', [['0:00', '0'], ['12:30', '750'], ['1:02:03', '3723']]],
    ['twice: 3:16 and 3:16', [['3:16', '196'], ['3:16', '196']]],
    ['5:7 is no timestamp', []],
    ['<a href="https://x.test/12:30">at 12:30</a> then 12:30', [['at 12:30', 'https://x.test/12:30'], ['12:30', '750']]],
    ['<img alt="1:00" title="2:00"> 3:00', [['3:00', '180']]],
  ])('%j', (html, expected) => expect(links(html)).toEqual(expected));

  it('finds what the timestamp pattern finds, on any text of digits, colons and letters', () => {
    const reference = (t: string) => [...t.matchAll(/([0-9]+:[0-9])+[0-9]/g)].map((m) => ({ index: m.index, text: m[0] }));
    let seed = 7;
    const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31);
    for (let i = 0; i < 5000; i++) {
      let t = '';
      for (let n = next() % 24; n > 0; n--) t += '01:9:a'[next() % 6];
      expect(findTimestamps(t)).toEqual(reference(t));
    }
  });

  describe('in linear time', () => {
    const timed = (text: string) => {
      let best = Infinity;
      for (let i = 0; i < 3; i++) {
        const start = performance.now();
        linkEpisodeTimestamps(text);
        best = Math.min(best, performance.now() - start);
      }
      return best;
    };
    const runs: Array<[string, (n: number) => string]> = [
      ['a run of digits', (n) => '7'.repeat(n)],
      ['a run of 1:1:1:', (n) => '1:'.repeat(n / 2)],
      ['a run of 11:', (n) => '11:'.repeat(n / 3)],
    ];
    beforeAll(() => void linkEpisodeTimestamps('warm 1:00'));

    it.each(runs)('%s of 300,000 characters links in under 100 ms; 1,000,000 take at most about 4 times as long', (_, run) => {
      const short = timed(run(300_000));
      expect(short).toBeLessThan(100);
      expect(timed(run(1_000_000))).toBeLessThan(Math.max(4.5 * short, 20));
    });

    it('the long run of 11: is one link', () => {
      expect(links('11:'.repeat(100_000))).toEqual([['11:'.repeat(99_999) + '11', String(11 + 60 * 11 + 3600 * 11)]]);
    });
  });

  it('never nests links', () => {
    const d = document.createElement('div');
    d.innerHTML = linkEpisodeTimestamps('3:16 <b>3:16</b> <a href="x">3:16</a>');
    expect(d.querySelector('a a')).toBeNull();
    expect(d.querySelector('img')).toBeNull();
  });
});

describe('a click in the notes', () => {
  it('seeks to the timestamp and navigates nowhere', () => {
    const seekTo = vi.fn();
    render(<EpisodeNotesHtml html="Intro 0:00, topic 12:30, end 1:02:03" seekTo={seekTo} />);
    const link = screen.getByRole('link', { name: '12:30' });
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    link.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    expect(seekTo).toHaveBeenCalledWith(750000);
    expect(location.pathname).toBe('/');
  });

  it.each([
    ['https://www.qevbible.example/notes', 'opens'],
    ['mailto:pastor@qevbible.example', 'opens'],
    ['tel:+15551234', 'opens'],
    ['sms:123', 'is logged'],
    ['/750', 'is logged'],
    ['#top', 'is logged'],
    // The sanitiser drops the target of an unknown scheme: a link without target does nothing.
    ['intent://x', 'does nothing'],
  ])('%s %s', async (href, outcome) => {
    render(<EpisodeNotesHtml html={`<a href="${href}">link</a>`} seekTo={() => undefined} />);
    fireEvent.click(screen.getByText('link'));
    if (outcome === 'opens') await waitFor(() => expect(platform.launched).toEqual([href]));
    if (outcome === 'is logged') await waitFor(() => expect(platform.printed).toEqual([`It's not possible to use a ${href} in podcast episode notes.`]));
    if (outcome !== 'opens') expect(platform.launched).toEqual([]);
    if (outcome === 'does nothing') expect(platform.printed).toEqual([]);
  });

  it('strips scripts, handlers and script URLs', () => {
    const { container } = render(
      <EpisodeNotesHtml html={'<p onclick="x()">0:30<script>x()</script><a href="javascript:x()">j</a><img src=x onerror="x()"></p>'} seekTo={() => undefined} />,
    );
    expect(container.querySelector('script, [onclick], [onerror]')).toBeNull();
    expect(container.innerHTML).not.toMatch(/javascript:/);
    expect(screen.getByRole('link', { name: '0:30' })).toHaveAttribute('href', '30');
  });
});

describe('notes that try to act', () => {
  const M = 'https://media.test';
  it.each([
    ['autoplaying audio', `<audio autoplay src="${M}/a.mp3"></audio><audio autoplay><source src="${M}/b.mp3"></audio>`],
    ['autoplaying video', `<video autoplay muted poster="${M}/p.png" src="${M}/v.mp4"><track src="${M}/t.vtt"></video>`],
    ['an image map', `<img src="${M}/i.png" usemap="#m"><map name="m"><area shape="rect" coords="0,0,9,9" href="/index.html"></map>`],
    ['page metadata', `<meta http-equiv="refresh" content="0;url=/index.html"><base href="${M}/"><link rel="stylesheet" href="${M}/s.css">`],
    ['styles', `<p style="position:fixed;inset:0;z-index:9999;background:url(${M}/bg.png)">over all</p><style>body{display:none}</style>`],
    ["the app's own classes and ids", '<div id="launch-screen" class="MuiModal-root css-8ndowl">over all</div>'],
  ])('%s: removed, pictures and timestamp links kept', (_, html) => {
    const d = document.createElement('div');
    d.innerHTML = episodeNotesHtml(`${html}<img src="${M}/pic.png" alt="pic"> at 12:30`);
    expect(d.querySelector('audio, video, source, track, map, area, meta, base, link, style, [usemap], [poster], [class], [id]')).toBeNull();
    expect(d.innerHTML).not.toContain(`${M}/a.mp3`);
    expect([...d.querySelectorAll('[style]')].map((e) => e.outerHTML)).toEqual(['<a href="750" style="color: black">12:30</a>']);
    expect(d.querySelector('img[alt="pic"]')).toHaveAttribute('src', `${M}/pic.png`);
  });

  it('an SVG link is followed by the app, never by the page', async () => {
    const { container } = render(
      <EpisodeNotesHtml html={'<svg width="20" height="20"><a href="https://www.qevbible.example/svg"><rect width="20" height="20"></rect></a></svg>'} seekTo={() => undefined} />,
    );
    const rect = container.querySelector('rect')!;
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    rect.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    await waitFor(() => expect(platform.launched).toEqual(['https://www.qevbible.example/svg']));
    const middle = new MouseEvent('auxclick', { bubbles: true, cancelable: true, button: 1 });
    rect.dispatchEvent(middle);
    expect(middle.defaultPrevented).toBe(true);
    expect(platform.launched).toHaveLength(1);
  });
});
