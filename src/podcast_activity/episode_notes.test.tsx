import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { installPlatform } from '../app_core/platform';
import { createFakePlatform, type FakePlatform } from '../app_core/platform/fakes';
import { linkEpisodeTimestamps, timestampToSeconds } from './episode_notes';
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
