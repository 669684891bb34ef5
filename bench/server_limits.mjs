// Server limits: 100 listeners opening one 12 MB feed at once through the feed proxy (upstream
// fetches, the server's memory, the time to the last answer), and 400 connections that never finish
// their headers beside one normal GET. The app server runs in a process of its own.
import { fork } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const self = fileURLToPath(import.meta.url);
const FEED_BYTES = 12 * 1024 * 1024;
const FEED_DELAY_MS = 300;
const LISTENERS = 100;
const SLOW_CONNECTIONS = 400;

const rssPeakKb = () => Number(/VmHWM:\s+(\d+)/.exec(readFileSync('/proc/self/status', 'utf8'))?.[1] ?? NaN);

if (process.argv[2] === 'serve-app') {
  const { createAppServer, listen } = await import('../server/app_server.js');
  const feedBase = process.argv[3];
  const url = await listen(createAppServer({ settings: { runtime: { feedBase } } }), 0);
  // Sampled as well, where the peak counter can't be reset.
  let sampled = 0;
  setInterval(() => (sampled = Math.max(sampled, process.memoryUsage.rss())), 5).unref();
  process.on('message', (m) => {
    if (m === 'mark') {
      globalThis.gc?.();
      let reset = true;
      try {
        writeFileSync('/proc/self/clear_refs', '5');
      } catch {
        reset = false;
      }
      sampled = process.memoryUsage.rss();
      process.send({ rss: sampled, reset });
    } else if (m === 'peak') {
      process.send({ peak: Math.max(sampled, process.memoryUsage.rss()), hwm: rssPeakKb() * 1024 });
    }
  });
  process.send({ port: Number(new URL(url).port) });
}

function startApp(feedBase) {
  const child = fork(self, ['serve-app', feedBase], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  const ask = (m) =>
    new Promise((resolve) => {
      child.once('message', resolve);
      child.send(m);
    });
  return new Promise((resolve, reject) => {
    child.once('message', (m) => resolve({ child, port: m.port, ask }));
    child.once('error', reject);
  });
}

/** A GET on a connection of its own; resolves to [status, bytes, ms] once the answer has ended. */
function get(port, target) {
  const t0 = performance.now();
  return new Promise((resolve) => {
    const req = http.get({ host: '127.0.0.1', port, path: target, agent: false }, (res) => {
      let bytes = 0;
      res.on('data', (c) => (bytes += c.length));
      res.on('end', () => resolve([res.statusCode, bytes, performance.now() - t0]));
      res.on('error', () => resolve([0, bytes, performance.now() - t0]));
    });
    req.on('error', () => resolve([0, 0, performance.now() - t0]));
  });
}

async function feedBurst(log) {
  const body = Buffer.alloc(FEED_BYTES, 'a');
  let fetches = 0;
  const upstream = http.createServer((_req, res) => {
    fetches++;
    setTimeout(() => {
      res.writeHead(200, { 'content-type': 'application/rss+xml', 'content-length': body.length });
      res.end(body);
    }, FEED_DELAY_MS);
  });
  await new Promise((r) => upstream.listen(0, '127.0.0.1', r));
  const feedBase = `http://127.0.0.1:${upstream.address().port}/feeds`;
  const app = await startApp(feedBase);
  try {
    const endpoints = JSON.parse(readFileSync(path.join(path.dirname(self), '..', 'src', 'generated', 'app_config', 'remote_endpoints.json'), 'utf8'));
    const { standInFeedUrl } = await import('../server/feed_proxy.js');
    const target = `/feed-proxy?url=${encodeURIComponent(standInFeedUrl(endpoints.feeds[0], feedBase))}`;
    const before = await app.ask('mark');
    const t0 = performance.now();
    const answers = await Promise.all(Array.from({ length: LISTENERS }, () => get(app.port, target)));
    const last = performance.now() - t0;
    const peak = await app.ask('peak');
    const peakBytes = before.reset && Number.isFinite(peak.hwm) ? Math.max(peak.hwm, peak.peak) : peak.peak;
    const whole = answers.filter(([s, n]) => s === 200 && n === FEED_BYTES).length;
    const mb = (n) => (n / 1024 / 1024).toFixed(0);
    log(
      `feed proxy, ${LISTENERS} concurrent opens of one ${mb(FEED_BYTES)} MB feed answering after ${FEED_DELAY_MS} ms: ` +
        `${fetches} upstream fetch(es) (goal <= 2), ${whole}/${LISTENERS} whole answers, ` +
        `peak RSS ${mb(peakBytes)} MB - ${mb(before.rss)} MB before = ${mb(peakBytes - before.rss)} MB (goal < 150 MB), ` +
        `last answer after ${Math.round(last)} ms (goal <= 2000 ms)`,
    );
  } finally {
    app.child.kill();
    upstream.close();
  }
}

async function slowHeaders(log) {
  const app = await startApp('http://127.0.0.1:9/feeds');
  let normalMs = NaN;
  const normal = () => get(app.port, '/').then(([status, , ms]) => (normalMs = status === 200 ? ms : NaN));
  try {
    const t0 = performance.now();
    const closes = await new Promise((resolve) => {
      const at = [];
      let connected = 0;
      for (let i = 0; i < SLOW_CONNECTIONS; i++) {
        const s = net.connect(app.port, '127.0.0.1');
        s.on('error', () => undefined);
        s.on('data', () => undefined);
        s.once('connect', () => {
          if (i % 2) s.write('GET / HTTP/1.1\r\nHost: x\r\nX-Slow: ');
          if (++connected === SLOW_CONNECTIONS) normal();
        });
        s.once('close', () => {
          at.push(performance.now() - t0);
          if (at.length === SLOW_CONNECTIONS) resolve(at.sort((a, b) => a - b));
        });
      }
    });
    log(
      `server, ${SLOW_CONNECTIONS} connections that never finish their headers: closed by the server after ` +
        `${(closes[0] / 1000).toFixed(1)}-${(closes.at(-1) / 1000).toFixed(1)} s (goal: all within 15 s); ` +
        `a normal GET beside them answered in ${Math.round(normalMs)} ms`,
    );
  } finally {
    app.child.kill();
  }
}

export default async function serverLimitsBench(log) {
  await feedBurst(log);
  await slowHeaders(log);
}

if (process.argv[1] === self && !process.argv[2]) await serverLimitsBench((line) => console.log(`BENCH ${line}`));
