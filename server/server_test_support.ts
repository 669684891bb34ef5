import http from 'node:http';
import net from 'node:net';
import { readdirSync } from 'node:fs';

export interface RawReply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** A GET with the target sent exactly as written (no normalisation by a client library). */
export function rawGet(base: string, target: string, headers: Record<string, string> = {}): Promise<RawReply> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const req = http.request({ host: hostname, port, path: target, headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

/** Writes a raw request on a socket and resolves to everything the server sent back. */
export function rawSocket(base: string, request: string): Promise<string> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    const s = net.connect(Number(port), hostname, () => s.write(request));
    s.on('data', (c: Buffer) => chunks.push(c));
    s.on('error', reject);
    s.on('close', () => resolve(Buffer.concat(chunks).toString('latin1')));
  });
}

/** Starts a download on a raw socket and closes the socket as soon as the body starts. */
export function abortedDownload(base: string, target: string): Promise<void> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve) => {
    const s = net.connect(Number(port), hostname, () => s.write(`GET ${target} HTTP/1.1\r\nHost: x\r\n\r\n`));
    s.once('data', () => s.destroy());
    s.on('error', () => undefined);
    s.on('close', () => resolve());
  });
}

export function openFiles(): number {
  return readdirSync('/proc/self/fd').length;
}

/** 300 aborted downloads, 20 at a time; then waits (up to 2 s) for the open-file count to return. */
export async function abortManyAndCount(base: string, target: string): Promise<{ before: number; after: number }> {
  const before = openFiles();
  for (let i = 0; i < 300; i += 20) {
    await Promise.all(Array.from({ length: 20 }, () => abortedDownload(base, target)));
  }
  const deadline = Date.now() + 2000;
  let after = openFiles();
  while (after > before && Date.now() < deadline) {
    await new Promise((r) => setTimeout(r, 50));
    after = openFiles();
  }
  return { before, after };
}
