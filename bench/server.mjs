// Server figures: requests per second at 50 connections for "/" and the main script, the app
// server against a bare Node server sending the same bytes (status, headers, body) from memory.
// Each server runs in its own process, the load in two worker threads; runs alternate.
import { fork } from 'node:child_process';
import http from 'node:http';
import net from 'node:net';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads';

const self = fileURLToPath(import.meta.url);
const CONNECTIONS = 50;
const THREADS = 2;
const SECONDS = 2;
const ROUNDS = 3;
const ACCEPT = 'gzip, deflate, br';

/** One load thread: keep-alive connections, each sending the next request when a reply ends. */
function loadThread({ port, target, connections, ms }) {
  const request = Buffer.from(`GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nAccept-Encoding: ${ACCEPT}\r\n\r\n`);
  let done = 0;
  let errors = 0;
  const until = Date.now() + ms;
  const sockets = [];
  return new Promise((resolve) => {
    let open = connections;
    for (let i = 0; i < connections; i++) {
      const s = net.connect(port, '127.0.0.1');
      sockets.push(s);
      let buf = Buffer.alloc(0);
      let need = -1;
      s.setNoDelay(true);
      s.on('connect', () => s.write(request));
      s.on('data', (chunk) => {
        buf = buf.length ? Buffer.concat([buf, chunk]) : chunk;
        for (;;) {
          if (need < 0) {
            const end = buf.indexOf('\r\n\r\n');
            if (end < 0) return;
            const m = /content-length: *(\d+)/i.exec(buf.subarray(0, end).toString('latin1'));
            need = end + 4 + (m ? Number(m[1]) : 0);
          }
          if (buf.length < need) return;
          buf = buf.subarray(need);
          need = -1;
          done++;
          if (Date.now() < until) s.write(request);
          else return void s.end();
        }
      });
      s.on('error', () => errors++);
      s.on('close', () => {
        open--;
        if (open === 0) resolve({ done, errors });
      });
    }
  });
}

if (!isMainThread) {
  loadThread(workerData).then((r) => parentPort.postMessage(r));
} else if (process.argv[2] === 'serve-app') {
  const { createAppServer, listen } = await import('../server/app_server.js');
  const url = await listen(createAppServer({ settings: { runtime: { audioArchiveBase: 'http://127.0.0.1:9/audio' } } }), 0);
  process.send({ port: Number(new URL(url).port) });
} else if (process.argv[2] === 'serve-bare') {
  process.once('message', (replies) => {
    const table = new Map(Object.entries(replies).map(([k, v]) => [k, { headers: v.headers, body: Buffer.from(v.body, 'base64') }]));
    const server = http.createServer((req, res) => {
      const r = table.get(req.url);
      res.writeHead(200, r.headers);
      res.end(r.body);
    });
    server.listen(0, '127.0.0.1', () => process.send({ port: server.address().port }));
  });
}

function startChild(kind, message) {
  const child = fork(self, [kind], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  return new Promise((resolve, reject) => {
    child.once('message', (m) => resolve({ child, port: m.port }));
    child.once('error', reject);
    if (message) child.send(message);
  });
}

function capture(port, target) {
  return new Promise((resolve, reject) => {
    http
      .get({ host: '127.0.0.1', port, path: target, headers: { 'Accept-Encoding': ACCEPT } }, (res) => {
        const chunks = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () => {
          const headers = { ...res.headers };
          for (const h of ['date', 'connection', 'keep-alive', 'transfer-encoding']) delete headers[h];
          resolve({ headers, body: Buffer.concat(chunks).toString('base64'), bytes: Buffer.concat(chunks).length });
        });
      })
      .on('error', reject);
  });
}

async function rate(port, target) {
  const per = Math.ceil(CONNECTIONS / THREADS);
  const results = await Promise.all(
    Array.from({ length: THREADS }, () =>
      new Promise((resolve, reject) => {
        const w = new Worker(self, { workerData: { port, target, connections: per, ms: SECONDS * 1000 } });
        w.once('message', resolve);
        w.once('error', reject);
      }),
    ),
  );
  return results.reduce((n, r) => n + r.done, 0) / SECONDS;
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** Prints one line per path: both rates (medians of the alternating runs) and their ratio. */
export default async function serverBench(log) {
  const dist = path.join(path.dirname(self), '..', 'dist');
  const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
  const main = /<script type="module"[^>]*src="([^"]+)"/.exec(html)?.[1];
  if (!main) throw new Error('No main script in dist/index.html');
  const app = await startChild('serve-app');
  const targets = ['/', main];
  const replies = {};
  for (const t of targets) replies[t] = await capture(app.port, t);
  const bare = await startChild('serve-bare', replies);
  try {
    for (const t of targets) {
      await rate(app.port, t);
      await rate(bare.port, t);
      const a = [];
      const b = [];
      for (let i = 0; i < ROUNDS; i++) {
        b.push(await rate(bare.port, t));
        a.push(await rate(app.port, t));
      }
      const [ra, rb] = [median(a), median(b)];
      const name = t === '/' ? '"/" (app page from memory)' : `main script ${t} (file from disk)`;
      const enc = replies[t].headers['content-encoding'] ?? 'identity';
      log(`server ${name}, ${replies[t].bytes} B ${enc}, ${CONNECTIONS} connections: ${Math.round(ra)} req/s vs bare Node ${Math.round(rb)} req/s = ${(ra / rb).toFixed(2)}${t === '/' ? ' (goal >= 0.6)' : ''}`);
    }
  } finally {
    app.child.kill();
    bare.child.kill();
  }
}

if (isMainThread && process.argv[1] === self && !process.argv[2]) await serverBench((line) => console.log(`BENCH ${line}`));
