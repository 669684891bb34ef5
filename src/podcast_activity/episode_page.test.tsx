import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { AppManifest } from '../app_core/manifest';
import { ActivePlaylistCubit } from '../app_core/navigation/active_playlist';
import { AppNavigator } from '../app_core/navigation/navigator';
import type { FakePlatform } from '../app_core/platform/fakes';
import { AudioHandlerHolder } from '../audio_utilities/player/audio_handler_holder';
import type { FakeAudioPlatform } from '../audio_utilities/testing/fakes';
import { installAudioFakes, settle } from '../audio_utilities/testing/support';
import { renderPages, topPage as top } from '../audio_utilities/testing/pages';
import { composeAppManifest } from '../generated/app_config';
import { PodcastActivityConfig } from './config';
import { feedFetchUrl } from './model/feed_loader';
import PodcastActivityPage from './page';

const FEED = `<rss><channel><title>Show</title><itunes:image href="https://img.test/cover.jpg"/>
<item><title>Day 2</title><itunes:image href="https://img.test/day2.jpg"/><content:encoded><![CDATA[<p>Two at 0:30</p>]]></content:encoded><enclosure url="https://m.test/2.mp3"/></item>
<item><title>Day 1</title><content:encoded><![CDATA[<p>One at 0:10</p>]]></content:encoded><enclosure url="https://m.test/1.mp3"/></item>
</channel></rss>`;

let platform: FakePlatform;
let audio: FakeAudioPlatform;
let manifest: AppManifest;
let record: PodcastActivityConfig;
let active: ActivePlaylistCubit;

beforeAll(() => {
  installAudioFakes();
  manifest = composeAppManifest();
  record = manifest.placements.map((p) => p.module).find((m): m is PodcastActivityConfig => m instanceof PodcastActivityConfig)!;
});

beforeEach(() => {
  ({ platform, audio } = installAudioFakes());
  platform.fileCache.serve(feedFetchUrl(record.feedUrl), FEED);
  active = new ActivePlaylistCubit();
});

afterEach(async () => {
  cleanup();
  await AudioHandlerHolder.instance.handler?.stop();
});

function open(): AppNavigator {
  return renderPages(manifest, active, [[record.routeId, () => <PodcastActivityPage config={record} />]]);
}

async function openEpisode(index: number) {
  await waitFor(() => expect(document.querySelector('[data-top="true"]')).not.toBeNull());
  const rows = await top().findAllByTestId('episode-row');
  fireEvent.click(within(rows[index]).getByRole('button'));
  await top().findByTestId('episode-player');
  await act(() => settle());
}

describe('the episode page', { timeout: 15000 }, () => {
  it('while another playlist ran, only selects the episode: steps disabled, artwork and notes of the selection', async () => {
    active.setActivePlaylist('/audio_other');
    open();
    await openEpisode(1);
    expect(top().getByRole('button', { name: 'Back 10 seconds' })).toBeDisabled();
    expect(top().getByRole('button', { name: 'Forward 10 seconds' })).toBeDisabled();
    expect(within(top().getByTestId('now-playing')).getByText('Day 1')).toBeInTheDocument();
    expect(within(top().getByTestId('episode-notes')).getByText(/One at/)).toBeInTheDocument();
    expect(top().getByTestId('episode-artwork').querySelector('img')?.getAttribute('src') ?? '').not.toContain('day2');
    fireEvent.click(top().getByRole('button', { name: 'Play' }));
    await act(() => settle());
    await waitFor(() => expect(top().getByRole('button', { name: 'Back 10 seconds' })).toBeEnabled());
    expect(audio.element.src).toBe('https://m.test/1.mp3');
  });

  it('a timestamp in the notes seeks the playing episode', async () => {
    open();
    await openEpisode(0);
    await waitFor(() => expect(audio.element.src).toBe('https://m.test/2.mp3'));
    fireEvent.click(top().getByRole('button', { name: 'Playlist' }));
    await waitFor(() => expect(top().getByTestId('episode-details')).not.toHaveAttribute('aria-hidden', 'true'));
    fireEvent.click(within(top().getByTestId('episode-notes')).getByRole('link', { name: '0:30' }));
    await act(() => settle());
    expect(audio.element.currentTime).toBe(30);
  });

  it('shows a player error of the running playlist as a snack bar', async () => {
    open();
    await openEpisode(0);
    await waitFor(() => expect(audio.element.src).toBe('https://m.test/2.mp3'));
    act(() => audio.element.failLoad());
    expect(await screen.findByRole('alert')).toHaveTextContent(/error/i);
  });
});
