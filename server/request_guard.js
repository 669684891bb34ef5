// @ts-check
// Checks made before routing: request targets that can't be parsed or decoded, and If-Range.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { pickEncoding } from './app_page.js';

export const BAD_REQUEST_BODY = 'Bad request';

/**
 * The decoded path of a request target, or null when it can't be parsed or decoded or is not in
 * its plain form (null bytes, backslashes, "." or ".." segments, empty segments).
 * @param {unknown} target
 * @returns {string | null}
 */
export function decodedPath(target) {
  if (typeof target !== 'string' || target[0] !== '/' || target.startsWith('//')) return null;
  const q = target.indexOf('?');
  const raw = q < 0 ? target : target.slice(0, q);
  let decoded;
  try {
    new URL(target, 'http://localhost');
    decoded = decodeURIComponent(raw);
  } catch {
    return null;
  }
  if (/[\0\\]/.test(decoded) || /\/\/|\/\.\.?(\/|$)/.test(decoded)) return null;
  return decoded;
}

/**
 * @param {import('fastify').FastifyReply} reply
 * @returns {import('fastify').FastifyReply}
 */
export function sendBadRequest(reply) {
  return reply
    .code(400)
    .header('content-type', 'text/plain; charset=utf-8')
    .header('cache-control', 'no-store')
    .send(BAD_REQUEST_BODY);
}

/**
 * The strong form of the file server's ETag for a file.
 * @param {{ size: number, mtime: Date }} stat
 * @returns {string}
 */
export function strongEtag(stat) {
  return `"${stat.size.toString(16)}-${stat.mtime.getTime().toString(16)}"`;
}

/**
 * The file the static server will pick for this path and Accept-Encoding (br, gzip, then plain).
 * @param {string} root
 * @param {string} pathname
 * @param {string | string[] | undefined} acceptEncoding
 * @returns {Promise<import('node:fs').Stats | null>}
 */
async function servedFile(root, pathname, acceptEncoding) {
  const file = path.join(root, pathname);
  const encoding = pickEncoding(acceptEncoding);
  const candidates = encoding === 'br' ? [file + '.br', file + '.gz', file] : encoding === 'gzip' ? [file + '.gz', file] : [file];
  for (const f of candidates) {
    try {
      const stat = await fs.stat(f);
      if (stat.isFile()) return stat;
    } catch {
      // try the next form
    }
  }
  return null;
}

/**
 * If-Range keeps the range only for an exact strong ETag or a date equal to Last-Modified;
 * otherwise the Range header is dropped so the whole file is sent.
 * @param {string} root
 * @param {string} pathname
 * @param {import('node:http').IncomingHttpHeaders} headers
 * @returns {Promise<void>}
 */
export async function applyIfRange(root, pathname, headers) {
  const ifRange = /** @type {string | undefined} */ (headers['if-range']);
  if (ifRange === undefined || headers.range === undefined) return;
  const stat = await servedFile(root, pathname, headers['accept-encoding']);
  if (!stat) return;
  let fresh;
  if (ifRange.includes('"')) fresh = ifRange === strongEtag(stat);
  else fresh = Date.parse(ifRange) === Math.floor(stat.mtime.getTime() / 1000) * 1000;
  if (fresh) delete headers['if-range'];
  else delete headers.range;
}
