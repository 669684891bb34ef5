// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createAppServer, listen } from './app_server.js';
import { rawGet } from './server_test_support';

/**
 * Just the parts of the app that these tests touch; `start` casts to it, so the real Fastify type
 * is not checked here.
 */
interface App {
  close(): Promise<void>;
  server: net.Server;
}

/**
 * The folder must be filled before any server is created: `createAppServer` reads index.html at
 * once and the static plugin makes its routes from the files it finds at start.
 */
const root = mkdtempSync(path.join(tmpdir(), 'qev-limits-'));
writeFileSync(path.join(root, 'index.html'), '<!doctype html><title>app</title>');
// 32 MB is meant to be more than the socket buffers take in, so an unread answer really stalls.
writeFileSync(path.join(root, 'big.bin'), Buffer.alloc(32 * 1024 * 1024, 1));

/**
 * Cleared after each test, so a test whose start fails does not close the previous app again.
 */
let app: App | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * Port 0 lets the system pick a free port; `listen` answers with the real one, and its trailing
 * slash is cut.
 */
async function start(limits: Record<string, number> = {}): Promise<{ base: string; port: number }> {
  app = createAppServer({ root, limits }) as App;
  const base = ((await listen(app, 0)) as string).replace(/\/$/, '');
  return { base, port: Number(new URL(base).port) };
}

const connections = () => new Promise<number>((r, j) => app!.server.getConnections((e, n) => (e ? j(e) : r(n))));

/** A socket that sends `first` (maybe nothing) and then nothing more; resolves when it closes. */
function stalled(port: number, first: string): { closed: Promise<number>; socket: net.Socket } {
  // Listeners go on before any event can fire. Without the error listener a reset would be thrown
  // as uncaught; without the data listener unread bytes could hold back the close event.
  const socket = net.connect(port, '127.0.0.1');
  socket.on('error', () => undefined);
  socket.on('data', () => undefined);
  if (first) socket.once('connect', () => socket.write(first));
  return { socket, closed: new Promise((r) => socket.once('close', () => r(Date.now()))) };
}

describe('connection limits', () => {
  it('closes 400 connections that never finish their headers within 15 s, while a normal GET answers at once', async () => {
    const { base, port } = await start();
    const opened = Date.now();
    // Odd indexes send a header that never ends, even ones send nothing, so both kinds of silence
    // are covered, 200 of each.
    const slow = Array.from({ length: 400 }, (_, i) => stalled(port, i % 2 ? 'GET / HTTP/1.1\r\nHost: x\r\nX-Slow: ' : ''));
    await expect.poll(connections).toBeGreaterThanOrEqual(400);
    const asked = Date.now();
    const normal = await rawGet(base, '/');
    const answeredIn = Date.now() - asked;
    expect([normal.status, answeredIn < 1000]).toEqual([200, true]);
    const closedAt = await Promise.all(slow.map((s) => s.closed));
    // Headers time out at 10 s and Node checks every 2 s, so the last close is due at about 12 s.
    expect(Math.max(...closedAt) - opened).toBeLessThan(15000);
    // Not before the headers' time was up.
    expect(Math.min(...closedAt) - opened).toBeGreaterThanOrEqual(9000);
    await expect.poll(connections).toBe(0);
  }, 30000);

  it('closes an idle keep-alive connection, a request whose body never ends, and an answer nobody reads', async () => {
    // The check interval stays at 2 s, so the 1 s request limit may act only at about 3 s.
    const { port } = await start({ keepAliveTimeoutMs: 300, headersTimeoutMs: 500, requestTimeoutMs: 1000, idleTimeoutMs: 3000 });
    const t0 = Date.now();
    const idle = stalled(port, 'GET / HTTP/1.1\r\nHost: x\r\n\r\n');
    // A byte of body every 200 ms: never idle, never done.
    const body = stalled(port, 'POST /feed-proxy HTTP/1.1\r\nHost: x\r\nContent-Type: text/plain\r\nContent-Length: 100\r\n\r\n');
    // 100 bytes at this pace take 20 s, and each byte restarts the 3 s idle timer, so only the
    // request limit can end it.
    const drip = setInterval(() => body.socket.write('a'), 200);
    const [idleAt, bodyAt] = await Promise.all([idle.closed, body.closed]);
    clearInterval(drip);
    // Below the 3 s idle limit, which shows that the keep-alive limit closed it.
    expect(idleAt - t0).toBeLessThan(2500);
    expect(bodyAt - t0).toBeGreaterThanOrEqual(900);
    expect(bodyAt - t0).toBeLessThan(8000);

    // 32 MB asked for and never read: the server's writes stop, and it closes the connection.
    const reader = net.connect(port, '127.0.0.1', () => reader.write('GET /big.bin HTTP/1.1\r\nHost: x\r\n\r\n'));
    reader.on('error', () => undefined);
    reader.pause();
    // Wait for the connection to be counted first, or the check for 0 could pass before it was
    // accepted.
    await expect.poll(connections).toBe(1);
    await expect.poll(connections, { timeout: 10000 }).toBe(0);
    reader.destroy();
  }, 30000);

  it('closes new connections past the cap at once and serves again when one goes', async () => {
    const { base, port } = await start({ maxConnections: 3 });
    // Silent sockets keep their places for the default 10 s headers limit, longer than this test
    // needs.
    const held = Array.from({ length: 3 }, () => stalled(port, ''));
    await expect.poll(connections).toBe(3);
    const extra = stalled(port, 'GET / HTTP/1.1\r\nHost: x\r\n\r\n');
    const t0 = Date.now();
    expect((await extra.closed) - t0).toBeLessThan(2000);
    // Frees one of the three places, so the GET below becomes the third connection and is let in.
    held[0]!.socket.destroy();
    await expect.poll(connections).toBe(2);
    expect((await rawGet(base, '/')).status).toBe(200);
    for (const h of held) h.socket.destroy();
  });
});
