import DOMPurify from 'dompurify';
import { debugPrint, platform } from '../app_core/platform';
import type { Millis } from '../audio_utilities/engine/engine';

const isDigit = (c: number) => c >= 48 && c <= 57;
const COLON = 58;

/**
 * The timestamps of a text, left to right, not overlapping: what `/([0-9]+:[0-9])+[0-9]/g`
 * finds, in one pass. Between colons a match is digits, then groups of two or more digits, and
 * it ends on the first two digits of its last group; a group of one digit ends the chain.
 */
export function findTimestamps(text: string): Array<{ index: number; text: string }> {
  const found: Array<{ index: number; text: string }> = [];
  const n = text.length;
  // The length of the digit group at `at` (0 when none).
  const group = (at: number) => {
    let e = at;
    while (e < n && isDigit(text.charCodeAt(e))) e++;
    return e - at;
  };
  let i = 0;
  while (i < n) {
    if (!isDigit(text.charCodeAt(i))) {
      i++;
      continue;
    }
    const lead = group(i);
    let colon = i + lead;
    if (text.charCodeAt(colon) !== COLON || group(colon + 1) < 2) {
      i = colon;
      continue;
    }
    // A further group joins while the one after its colon has two digits too.
    let last = colon + 1;
    for (;;) {
      const len = group(last);
      colon = last + len;
      if (text.charCodeAt(colon) !== COLON || group(colon + 1) < 2) break;
      last = colon + 1;
    }
    const end = last + 2;
    found.push({ index: i, text: text.slice(i, end) });
    i = end;
  }
  return found;
}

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
    if (!t.parentElement?.closest('a')) texts.push(t);
  }
  for (const t of texts) {
    const matches = findTimestamps(t.data);
    if (matches.length === 0) continue;
    const frag = doc.createDocumentFragment();
    let last = 0;
    for (const m of matches) {
      const at = m.index;
      if (at > last) frag.append(t.data.slice(last, at));
      const a = doc.createElement('a');
      a.setAttribute('href', String(timestampToSeconds(m.text)));
      a.textContent = m.text;
      frag.append(a);
      last = at + m.text.length;
    }
    if (last < t.data.length) frag.append(t.data.slice(last));
    t.replaceWith(frag);
  }
  return doc.body.innerHTML;
}

/** What notes may not hold: media, image maps, page metadata, styles (the app's own classes and ids too) and forms. */
const FORBID_TAGS = [
  'style', 'form', 'input', 'button', 'textarea', 'select',
  'audio', 'video', 'source', 'track', 'map', 'area', 'meta', 'base', 'link',
];
const FORBID_ATTR = ['style', 'class', 'id', 'usemap'];

let purifier: ReturnType<typeof DOMPurify> | null = null;

/** A sanitiser of its own: its hook gives timestamp links their colour after the feed's styles are gone. */
function notesPurifier(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier;
  const p = DOMPurify(window);
  p.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName === 'A' && /^[0-9]+$/.test(node.getAttribute('href') ?? '')) node.setAttribute('style', 'color: black');
  });
  purifier = p;
  return p;
}

/** Third-party notes made safe to show: scripts, handlers, script URLs, media, maps and styles removed. */
export function sanitizeNotes(html: string): string {
  return notesPurifier().sanitize(html, { FORBID_TAGS, FORBID_ATTR });
}

/** The notes as shown: timestamps linked first, then sanitised. */
export function episodeNotesHtml(html: string): string {
  return sanitizeNotes(linkEpisodeTimestamps(html));
}

const XLINK = 'http://www.w3.org/1999/xlink';

const isLink = (e: Element) => e.localName === 'a' || e.localName === 'area';

/** The element an activation at `target` inside `root` lands on that has a target (or is a link): null for none. */
export function notesLinkAt(target: EventTarget | null, root: Node): Element | null {
  for (let n = target instanceof Node ? target : null; n && n !== root; n = n.parentNode) {
    if (n instanceof Element && (isLink(n) || n.hasAttribute('href') || n.hasAttributeNS(XLINK, 'href'))) return n;
  }
  return null;
}

/**
 * A click (or another button's click) inside the notes: nothing with a target navigates the
 * page; a click on a link (HTML or SVG) follows it here.
 */
export function onEpisodeNotesActivation(event: Event, root: Node, seekTo: (position: Millis) => unknown): void {
  const hit = notesLinkAt(event.target, root);
  if (!hit) return;
  event.preventDefault();
  if (event.type !== 'click' || !isLink(hit)) return;
  void onEpisodeNotesLink(hit.getAttribute('href') ?? hit.getAttributeNS(XLINK, 'href'), seekTo);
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
