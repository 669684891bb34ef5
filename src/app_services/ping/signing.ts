import { hmac } from '@noble/hashes/hmac.js';
import { sha1 } from '@noble/hashes/legacy.js';

const URL_SAFE = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

function base64UrlNoPad(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const n = (bytes[i]! << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    const chars = Math.min(4, Math.ceil(((bytes.length - i) * 8) / 6));
    for (let k = 0; k < chars; k++) out += URL_SAFE[(n >> (18 - 6 * k)) & 63];
  }
  return out;
}

/** HMAC-SHA1 of the message, URL-safe Base64 without "=", URI-encoded, in lower case. */
export function signEventMessage(message: string, signingKey: string): string {
  const enc = new TextEncoder();
  const digest = hmac(sha1, enc.encode(signingKey), enc.encode(message));
  return encodeURIComponent(base64UrlNoPad(digest)).toLowerCase();
}

export { maskEventSignature } from './mask';
