import { beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { installPlatform } from '../platform';
import { createFakePlatform, type FakePlatform } from '../platform/fakes';
import { LaunchNotice } from '../manifest';
import { AppRoot } from '../app_root';
import { NavigationController } from '../navigation/navigation_controller';
import { fixtureManifest, HOME_ID } from '../../test_support/fixture_manifest';
import { LaunchNoticeCubit, LaunchNoticeDone, LaunchNoticeShow, decodeLaunchNoticeBody } from './launch_notice_cubit';
import { onLaunchNoticeLink } from './launch_notice_host';
import { sanitizeNoticeHtml } from './notice_html';

let fake: FakePlatform;
const flush = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));

beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake);
  NavigationController.reset();
});

const notice = new LaunchNotice('Update!', btoa('<p>Hi</p>'));

describe('LaunchNoticeCubit', () => {
  it('shows on first start, settles after marking, and stays settled next start', async () => {
    const first = new LaunchNoticeCubit(notice);
    await new Promise((r) => setTimeout(r, 0));
    expect(first.state).toBeInstanceOf(LaunchNoticeShow);
    await first.markLaunchNoticeShown();
    expect(first.state).toBeInstanceOf(LaunchNoticeDone);
    expect(fake.prefs.prefs.values.get('launchNoticeShown')).toBe(true);
    const second = new LaunchNoticeCubit(new LaunchNotice('Other text', btoa('x')));
    await new Promise((r) => setTimeout(r, 0));
    expect(second.state).toBeInstanceOf(LaunchNoticeDone);
  });

  it('settles although the store fails to load or write', async () => {
    fake.prefs.loadError = new Error('store down');
    const c = new LaunchNoticeCubit(notice);
    await new Promise((r) => setTimeout(r, 0));
    expect(c.state).toBeInstanceOf(LaunchNoticeShow);
    await c.markLaunchNoticeShown();
    expect(c.state).toBeInstanceOf(LaunchNoticeDone);
  });

  it('decodes UTF-8 bodies, strips scripts and opens only safe link schemes', () => {
    const body = btoa(String.fromCharCode(...new TextEncoder().encode('<b>✟ é</b>')));
    expect(decodeLaunchNoticeBody(body)).toBe('<b>✟ é</b>');
    expect(sanitizeNoticeHtml('<p onclick="x()">a<script>alert(1)</script><img src=x onerror=y()></p>')).toBe('<p>a<img src="x"></p>');
    for (const link of ['https://a.example/', 'mailto:a@b.c', 'tel:123', 'javascript:alert(1)', 'file:///etc/passwd', 'nonsense']) {
      onLaunchNoticeLink(link);
    }
    expect(fake.launched).toEqual(['https://a.example/', 'mailto:a@b.c', 'tel:123']);
  });
});

describe('app start', () => {
  it('first start: notice, OK stores the flag, splash waits 3000 ms after it, then home replaces the stack', async () => {
    const manifest = fixtureManifest();
    render(<AppRoot manifest={manifest} />);
    await flush();
    expect(await screen.findByText('Update!')).toBeInTheDocument();
    expect(screen.getByTestId('splash')).toBeInTheDocument();
    fake.timers.advance(10_000);
    await flush();
    expect(window.__qevNavigator!.routes.map((r) => r.name ?? r.kind)).toEqual(['/splash', 'popup']);
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    await flush();
    expect(fake.prefs.prefs.values.get('launchNoticeShown')).toBe(true);
    fake.timers.advance(2999);
    await flush();
    expect(window.__qevNavigator!.top!.name).toBe('/splash');
    fake.timers.advance(1);
    await flush();
    await flush();
    expect(window.__qevNavigator!.routes.map((r) => r.name)).toEqual([HOME_ID]);
    expect(fake.systemBars.visible).toBe(true);
  });

  it('Back on the notice settles it like OK', async () => {
    render(<AppRoot manifest={fixtureManifest()} />);
    await flush();
    expect(await screen.findByText('Update!')).toBeInTheDocument();
    act(() => void window.__qevNavigator!.handleBack());
    await flush();
    expect(fake.prefs.prefs.values.get('launchNoticeShown')).toBe(true);
    fake.timers.advance(3000);
    await flush();
    await flush();
    expect(window.__qevNavigator!.top!.name).toBe(HOME_ID);
  });

  it('second start shows no notice and the status bars are hidden while the splash is up', async () => {
    await fake.prefs.prefs.setBool('launchNoticeShown', true);
    render(<AppRoot manifest={fixtureManifest()} />);
    await flush();
    expect(screen.queryByText('Update!')).toBeNull();
    expect(fake.systemBars.visible).toBe(false);
    fake.timers.advance(3000);
    await flush();
    await flush();
    expect(window.__qevNavigator!.top!.name).toBe(HOME_ID);
  });
});
