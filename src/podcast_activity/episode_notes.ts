import DOMPurify from 'dompurify';
import { debugPrint, platform } from '../app_core/platform';
import type { Millis } from '../audio_utilities/engine/engine';

const TIMESTAMP = /([0-9]+:[0-9])+[0-9]/g;

/** Seconds of "1:02:03" (3723), "12:30" (750): the last three parts, seconds last. */
export function timestampToSeconds(text: string): number {
  const parts = text.split(':').map((p) => Number.parseInt(p, 10) || 0);
  const n = parts.length;
  const s = parts[n - 1] ?? 0;
  const m = n >= 2 ? parts[n - 2] : 0;
  const h = n >= 3 ? parts[n - 3] : 0;
  return s + 60 * m + 3600 * h;
}

/**
 * Wraps each timestamp of the notes' text in a seek link, in one pass over the text nodes:
 * text inside a link and attribute values stay as they are, and no link is nested.
 */
export function linkEpisodeTimestamps(html: string): string {
  const doc = new DOMParser().parseFromString(`<body>${html}</body>`, 'text/html');
  const walker = doc.createTreeWalker(doc.body, NodeFilter.SHOW_TEXT);
  const texts: Text[] = [];
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const t = n as Text;
    if (!t.parentElement?.closest('a') && TIMESTAMP.test(t.data)) texts.push(t);
    TIMESTAMP.lastIndex = 0;
  }
  for (const t of texts) {
    const frag = doc.createDocumentFragment();
    let last = 0;
    for (const m of t.data.matchAll(TIMESTAMP)) {
      const at = m.index;
      if (at > last) frag.append(t.data.slice(last, at));
      const a = doc.createElement('a');
      a.setAttribute('style', 'color: black');
      a.setAttribute('href', String(timestampToSeconds(m[0])));
      a.textContent = m[0];
      frag.append(a);
      last = at + m[0].length;
    }
    if (last < t.data.length) frag.append(t.data.slice(last));
    t.replaceWith(frag);
  }
  return doc.body.innerHTML;
}

/** Third-party notes made safe to show: scripts, handlers and script URLs removed. */
export function sanitizeNotes(html: string): string {
  return DOMPurify.sanitize(html, { FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select'] });
}

/** The notes as shown: timestamps linked first, then sanitised. */
export function episodeNotesHtml(html: string): string {
  return sanitizeNotes(linkEpisodeTimestamps(html));
}

const OUTSIDE_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/** What a notes link does: a number seeks there, a web, mail or phone link opens outside, the rest is logged. */
export async function onEpisodeNotesLink(target: string | null, seekTo: (position: Millis) => unknown): Promise<void> {
  if (target === null || target === '') return;
  if (/^[0-9]+$/.test(target)) {
    void seekTo(Number(target) * 1000);
    return;
  }
  let scheme: string | undefined;
  try {
    // Only absolute URLs: a relative target or a fragment has no scheme of its own.
    scheme = new URL(target).protocol;
  } catch {
    scheme = undefined;
  }
  if (scheme && OUTSIDE_SCHEMES.has(scheme.toLowerCase())) {
    const launcher = platform().urlLauncher;
    if (await launcher.canLaunch(target)) {
      await launcher.launch(target, 'platformDefault');
      return;
    }
  }
  debugPrint(`It's not possible to use a ${target} in podcast episode notes.`);
}
