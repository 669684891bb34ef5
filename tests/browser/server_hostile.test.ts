/*
 * Checks that bytes from a hostile upstream neither run as a document nor register as a service
 * worker when they come through the app server. One hostile server offers each kind of content
 * under its own path, and one app server per kind has its feeds and pings pointed there. A
 * document that does run calls back to the hostile server, which notes it in `ran`; the document
 * tests read that shared list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import type { Server } from 'node:http';
import type { Browser } from 'playwright-core';
import { createAppServer, listen } from '../../server/app_server.js';
import { createHostileServer } from '../../server/fixtures/hostile.js';
import { launchBrowser } from './support';

const FEED = (JSON.parse(readFileSync('src/generated/app_config/remote_endpoints.json', 'utf8')) as { feeds: string[] }).feeds[0]!;
const KINDS = ['html', 'svg', 'xhtml', 'js'] as const;
type Kind = (typeof KINDS)[number];

let browser: Browser;
let hostile: Server & { ran: string[] };
let hostileBase: string;
/** One app server per kind, its feeds standing in on the hostile host under /<kind>. */
const apps = new Map<Kind, { url: string; close(): Promise<void> }>();

/**
 * Only the path of the configured feed is kept: for kind svg and a feed path /a.xml this gives
 * /svg/a.xml on the hostile host, under the feedBase of that kind's app server.
 */
const standIn = (kind: Kind) => `${hostileBase}/${kind}${new URL(FEED).pathname}`;
const proxyPath = (kind: Kind) => `/feed-proxy?url=${encodeURIComponent(standIn(kind))}`;

beforeAll(async () => {
  browser = await launchBrowser();
  hostile = createHostileServer();
  hostileBase = ((await listen(hostile, 0)) as string).replace(/\/$/, '');
  for (const kind of KINDS) {
    const app = createAppServer({ settings: { runtime: { feedBase: `${hostileBase}/${kind}`, pingServer: hostileBase } } });
    apps.set(kind, { url: ((await listen(app, 0)) as string).replace(/\/$/, ''), close: () => app.close() });
  }
});

afterAll(async () => {
  await browser?.close();
  for (const app of apps.values()) await app.close();
  await new Promise((r) => hostile?.close(r));
});

describe('upstream bytes on the app origin', () => {
  it.each(['html', 'svg', 'xhtml'] as const)('a %s document opened through the feed proxy or the ping route runs nothing', async (kind) => {
    const context = await browser.newContext();
    const app = apps.get(kind)!.url;
    // Emptied in place, because the server keeps adding to this same array.
    hostile.ran.length = 0;
    for (const target of [`${app}${proxyPath(kind)}`, `${app}/v3/ping/?kind=${kind}`]) {
      // goto rejects when a reply is refused or turned into a download; for this test that is as
      // good as a page that runs nothing.
      await (await context.newPage()).goto(target).catch(() => null);
    }
    // The same document from its own host runs: the call-back works, and comes after any earlier one.
    await (await context.newPage()).goto(`${hostileBase}/${kind}/direct`);
    // An entry is the kind and the encoded origin the document ran on, so a run on the app's
    // origin would leave a different entry.
    const fromHost = `${kind}/${encodeURIComponent(hostileBase)}`;
    await expect.poll(() => hostile.ran, { timeout: 15000 }).toContain(fromHost);
    await context.close();
    // The set folds repeated call-backs into one; an entry from any other origin adds a member and
    // fails the test.
    expect(new Set(hostile.ran)).toEqual(new Set([fromHost]));
  });

  it('refuses the feed proxy and the ping route as a service worker script', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    const app = apps.get('js')!.url;
    // Registration needs a page of the scripts' own origin. The empty list expected at the end
    // also requires that this address starts no worker of its own.
    await page.goto(`${app}/nothing-here.txt`);
    const outcome = await page.evaluate(async (scripts) => {
      const out: string[] = [];
      for (const s of scripts) {
        try {
          await navigator.serviceWorker.register(s, { scope: '/' });
          out.push(`registered ${s}`);
        } catch {
          out.push('refused');
        }
      }
      // Listed in addition to the outcomes, so a registration left behind by a rejected call would
      // show too.
      const regs = await navigator.serviceWorker.getRegistrations();
      return { out, scripts: regs.map((r) => (r.installing ?? r.waiting ?? r.active)?.scriptURL ?? '') };
    }, [proxyPath('js'), '/v3/ping/?kind=js']);
    expect(outcome).toEqual({ out: ['refused', 'refused'], scripts: [] });
    await context.close();
  });
});
