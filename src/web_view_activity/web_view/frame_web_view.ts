import type { AppNavigator } from '../../app_core/navigation/navigator';
import { WebViewHistory, type HistoryEntry, type WebViewCallbacks, type WebViewController } from './controller';

/** The time a remote address has to answer before the error page shows. */
export const remoteProbeTimeoutMs = 10_000;

export interface FrameWebViewOptions {
  /** The app's page address; same-origin addresses load as local pages. */
  readonly baseUrl: string;
  /** The error page asset path. */
  readonly errorPage: string;
  /** The folder (relative to `baseUrl`) whose files load as local pages; any other document of the app's origin is the error page. */
  readonly localFolder: string;
  readonly navigator: AppNavigator;
  readonly isOnline: () => boolean;
  /** Resolves when the address answers at all (an opaque answer counts). */
  readonly probe: (url: string, signal: AbortSignal) => Promise<void>;
  /** Reads a local page as text; fails when it is missing. */
  readonly readAsset: (path: string) => Promise<string>;
  readonly win?: Window;
}

/** A no-cors request: any answer means the host is there. */
export async function probeRemote(url: string, signal: AbortSignal): Promise<void> {
  await fetch(url, { mode: 'no-cors', cache: 'no-store', credentials: 'omit', signal });
}

interface CoverState {
  readonly qev: 'top';
  readonly webViewCover: number;
  readonly depth: number;
}

let viewSeq = 0;
/** Views whose remote frame has added browser history entries, newest last. */
const coverOwners: FrameWebView[] = [];

function withoutHash(url: string): string {
  const i = url.indexOf('#');
  return i < 0 ? url : url.slice(0, i);
}

function withoutQuery(url: string): string {
  return withoutHash(url).split('?')[0] ?? url;
}

/** A link's address as written when it names its scheme (so the case is kept), else resolved. */
export function linkTarget(raw: string, base: string): string {
  const href = raw.trim();
  if (/^[a-z][a-z0-9+.-]*:/i.test(href)) return href;
  try {
    return new URL(href, base).href;
  } catch {
    return href;
  }
}

/** How long a gesture inside a local page lets it open a window (the browser's own activation span). */
const GESTURE_LIFESPAN_MS = 5000;

/** Frames may run scripts and send forms, never open windows or navigate the app's page. */
const FRAME_SANDBOX = 'allow-scripts allow-same-origin allow-forms';

function makeFrame(doc: Document, title: string): HTMLIFrameElement {
  const f = doc.createElement('iframe');
  f.title = title;
  f.setAttribute('sandbox', FRAME_SANDBOX);
  f.setAttribute('allow', 'autoplay');
  f.style.cssText = 'position:absolute;inset:0;width:100%;height:100%;border:0;display:block;background:transparent';
  return f;
}

/**
 * A web view over iframes. Local pages (the app's origin) load in a same-origin frame with
 * `location.replace`, so the browser's history never grows; their links, form submits and script
 * navigations are offered to the navigation callback first. Remote pages load in a sandboxed
 * cross-origin frame; the entries its own navigations add to the browser's history are counted
 * and each is covered by an entry of ours, so a system Back lands on the app first.
 */
export class FrameWebView implements WebViewController {
  private readonly history = new WebViewHistory();
  private readonly id = ++viewSeq;
  private readonly win: Window;
  private readonly local: HTMLIFrameElement;
  private remote: HTMLIFrameElement | null = null;
  private shown: 'local' | 'remote' = 'local';
  private seq = 0;
  private remoteExpected = 0;
  private remoteDepth = 0;
  private covered = true;
  private expectedPops = 0;
  /** Runs once the browser has stepped back out of the remote page's own entries. */
  private afterUnwind: (() => void) | null = null;
  private lastLength: number;
  private lastForward: number;
  private selfNavigating = false;
  private detachDocument: (() => void) | null = null;
  private probeAbort: AbortController | null = null;
  private disposed = false;
  /** The local load under way: what the frame's next load event answers for. */
  private pendingLocal: { seq: number; href: string; isError: boolean; text: string } | null = null;
  /** The error page's text to write into a blank frame when the page itself can't load. */
  private blankText: string | null = null;
  private errorTextRead = false;

  constructor(
    private readonly container: HTMLElement,
    private readonly cb: WebViewCallbacks,
    private readonly opts: FrameWebViewOptions,
  ) {
    this.win = opts.win ?? window;
    this.lastLength = this.win.history.length;
    this.lastForward = this.forwardEntries();
    this.local = makeFrame(container.ownerDocument, 'Web page');
    this.local.dataset.frame = 'local';
    this.local.addEventListener('load', this.onLocalLoad);
    container.append(this.local);
    this.win.addEventListener('popstate', this.onPopState);
    cb.onCreated(this);
  }

  /** Loads the first page. */
  open(address: string): void {
    this.history.push(this.entryFor(this.absolute(address)));
    this.load(this.history.current!);
  }

  dispose(): void {
    this.disposed = true;
    this.probeAbort?.abort();
    this.detachDocument?.();
    this.win.removeEventListener('popstate', this.onPopState);
    this.releaseCovers();
    this.local.remove();
    this.remote?.remove();
  }

  // WebViewController

  currentUrl(): string | null {
    return this.history.current?.url ?? null;
  }

  showsErrorPage(): boolean {
    return this.history.current?.error ?? false;
  }

  canGoBackOrForward(steps: number): boolean {
    if (steps === -1 && this.inRemoteHistory()) return true;
    return this.history.canGo(steps);
  }

  goBackOrForward(steps: number): void {
    if (steps === -1 && this.inRemoteHistory()) {
      this.remoteBack();
      return;
    }
    const entry = this.history.go(steps);
    if (!entry) return;
    this.releaseCovers();
    this.load(entry);
  }

  reload(): void {
    const current = this.history.current;
    if (!current) return;
    if (current.error && current.failedUrl !== undefined) {
      const failed = this.history.dropCurrent();
      if (failed) {
        this.load(failed);
        return;
      }
      this.history.push(this.entryFor(current.failedUrl));
      this.load(this.history.current!);
      return;
    }
    if (this.inRemoteHistory()) {
      // The entries the page's links added would stay behind in the browser's history and
      // swallow later Backs: step out of them first, then reload.
      this.unwindRemote(() => this.load(current));
      return;
    }
    this.load(current);
  }

  loadErrorPage(failedUrl?: string): void {
    this.history.push({ url: this.absolute(this.opts.errorPage), error: true, failedUrl });
    this.releaseCovers();
    this.load(this.history.current!);
  }

  // Loading

  private absolute(address: string): string {
    try {
      return new URL(address, this.opts.baseUrl).href;
    } catch {
      return address;
    }
  }

  private get appOrigin(): string {
    return new URL(this.opts.baseUrl).origin;
  }

  private isErrorPage(url: string): boolean {
    return withoutQuery(url) === withoutQuery(this.absolute(this.opts.errorPage));
  }

  /** A document of the app's origin that may load: a file under the module's folder, or the error page. */
  private isAllowedLocal(href: string): boolean {
    if (this.isErrorPage(href)) return true;
    try {
      const url = new URL(href);
      const folder = new URL(this.opts.localFolder, this.opts.baseUrl);
      return url.origin === folder.origin && url.pathname.startsWith(folder.pathname) && url.pathname.length > folder.pathname.length;
    } catch {
      return false;
    }
  }

  /** Reads the error page ahead, so that it can show when the network is gone. */
  private readErrorPageAhead(): void {
    if (this.errorTextRead) return;
    this.errorTextRead = true;
    this.opts.readAsset(withoutQuery(this.absolute(this.opts.errorPage))).catch(() => undefined);
  }

  private entryFor(url: string): HistoryEntry {
    return { url, error: this.isErrorPage(url) };
  }

  private load(entry: HistoryEntry): void {
    const seq = ++this.seq;
    this.probeAbort?.abort();
    this.probeAbort = null;
    this.cb.onProgress(10);
    if (entry.error) {
      void this.loadLocal(seq, this.absolute(this.opts.errorPage), true);
      return;
    }
    let url: URL;
    try {
      url = new URL(entry.url);
    } catch {
      this.fail(seq, entry.url, -12, 'ERR_INVALID_URL');
      return;
    }
    if (url.origin === this.appOrigin) {
      if (this.isAllowedLocal(url.href)) void this.loadLocal(seq, url.href, false);
      else this.fail(seq, entry.url, -6, 'ERR_FILE_NOT_FOUND');
    }
    else if (url.protocol === 'https:' || url.protocol === 'http:') void this.loadRemote(seq, url.href);
    else this.fail(seq, entry.url, -10, 'ERR_UNKNOWN_URL_SCHEME');
  }

  private fail(seq: number, url: string, code: number, message: string): void {
    if (seq !== this.seq || this.disposed) return;
    this.cb.onLoadError(url, code, message);
  }

  private async loadLocal(seq: number, href: string, isError: boolean): Promise<void> {
    let text: string;
    try {
      text = await this.opts.readAsset(withoutQuery(href));
    } catch {
      if (seq !== this.seq || this.disposed) return;
      if (isError) {
        // The error page itself is missing: a blank page, never another error page.
        this.show('local');
        this.replaceLocal('about:blank');
        this.cb.onProgress(100);
        return;
      }
      this.fail(seq, href, -6, 'ERR_FILE_NOT_FOUND');
      return;
    }
    if (seq !== this.seq || this.disposed) return;
    this.show('local');
    const doc = this.local.contentDocument;
    const sameDocument = !!doc && withoutHash(doc.URL) === withoutHash(href) && href.includes('#');
    this.pendingLocal = sameDocument ? null : { seq, href, isError, text };
    this.replaceLocal(href);
    if (sameDocument) {
      this.cb.onProgress(100);
      this.cb.onLoadStop(href);
    }
  }

  /** The frame's load did not bring the page (the network is gone, say): the error page, as for a missing file. */
  private onLocalFailed(pending: { seq: number; href: string; isError: boolean; text: string } | null): void {
    if (pending?.isError) {
      if (pending.seq !== this.seq) return;
      // The error page itself can't load: its text, read before, goes into a blank page.
      this.blankText = pending.text;
      this.pendingLocal = { ...pending, text: '' };
      this.replaceLocal('about:blank');
      return;
    }
    const seq = pending?.seq ?? this.seq;
    const href = pending?.href ?? this.history.current?.url ?? '';
    if (this.opts.isOnline()) this.fail(seq, href, -2, 'ERR_FAILED');
    else this.fail(seq, href, -106, 'ERR_INTERNET_DISCONNECTED');
  }

  /** Writes the error page's text into the blank frame document. */
  private writeBlank(doc: Document, pending: { seq: number; href: string }): boolean {
    const text = this.blankText;
    this.blankText = null;
    if (text === null || pending.seq !== this.seq) return false;
    const parsed = new DOMParser().parseFromString(text, 'text/html');
    const base = parsed.createElement('base');
    base.href = pending.href;
    parsed.head.prepend(base);
    doc.replaceChild(doc.importNode(parsed.documentElement, true), doc.documentElement);
    return true;
  }

  private replaceLocal(href: string): void {
    const w = this.local.contentWindow;
    if (!w) return;
    this.selfNavigating = true;
    try {
      w.location.replace(href);
    } finally {
      this.selfNavigating = false;
    }
  }

  private async loadRemote(seq: number, href: string): Promise<void> {
    if (!this.opts.isOnline()) {
      this.fail(seq, href, -106, 'ERR_INTERNET_DISCONNECTED');
      return;
    }
    const abort = new AbortController();
    this.probeAbort = abort;
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      await Promise.race([
        this.opts.probe(href, abort.signal),
        new Promise<never>((_, reject) => {
          timer = setTimeout(() => {
            abort.abort();
            reject(new Error('ERR_TIMED_OUT'));
          }, remoteProbeTimeoutMs);
        }),
      ]);
    } catch (e) {
      this.fail(seq, href, -2, e instanceof Error && e.message === 'ERR_TIMED_OUT' ? 'ERR_TIMED_OUT' : 'ERR_NAME_NOT_RESOLVED');
      return;
    } finally {
      clearTimeout(timer);
    }
    if (seq !== this.seq || this.disposed) return;
    this.show('remote');
    this.remoteExpected += 1;
    if (!this.remote) {
      const f = makeFrame(this.container.ownerDocument, 'Web page');
      f.dataset.frame = 'remote';
      f.addEventListener('load', this.onRemoteLoad);
      f.src = href;
      this.remote = f;
      this.container.append(f);
    } else {
      this.remote.contentWindow?.location.replace(href);
    }
  }

  private show(which: 'local' | 'remote'): void {
    this.shown = which;
    this.local.style.display = which === 'local' ? 'block' : 'none';
    if (this.remote) this.remote.style.display = which === 'remote' ? 'block' : 'none';
  }

  // Local pages: every navigation is offered first

  private readonly onLocalLoad = (): void => {
    if (this.disposed) return;
    const pending = this.pendingLocal;
    this.pendingLocal = null;
    let doc: Document | null;
    try {
      doc = this.local.contentDocument;
    } catch {
      doc = null;
    }
    const w = this.local.contentWindow;
    if (!doc || !w) {
      // Only the browser's own error page is out of reach here.
      this.detachDocument?.();
      this.onLocalFailed(pending);
      return;
    }
    if (doc.URL === 'about:blank') {
      if (!pending || !this.writeBlank(doc, pending)) return;
      this.attachDocument(doc, w);
      this.cb.onProgress(100);
      this.cb.onLoadStop(pending.href);
      return;
    }
    if (!this.isAllowedLocal(doc.URL)) {
      // A document that came past the filter (the app's own page, say) never stays.
      this.detachDocument?.();
      this.fail(pending?.seq ?? this.seq, doc.URL, -6, 'ERR_FILE_NOT_FOUND');
      return;
    }
    this.attachDocument(doc, w);
    this.readErrorPageAhead();
    this.cb.onProgress(100);
    this.cb.onLoadStop(doc.URL);
  };

  private attachDocument(doc: Document, w: Window): void {
    this.detachDocument?.();
    const onClick = (e: MouseEvent): void => {
      if (e.defaultPrevented || e.button !== 0) return;
      const target = e.target as Element | null;
      const link = typeof target?.closest === 'function' ? target.closest('a[href], area[href]') : null;
      if (!link) return;
      e.preventDefault();
      this.offer(linkTarget(link.getAttribute('href') ?? '', doc.baseURI));
    };
    const onSubmit = (e: SubmitEvent): void => {
      if (e.defaultPrevented) return;
      const form = e.target as HTMLFormElement;
      e.preventDefault();
      const action = linkTarget(form.getAttribute('action') || doc.URL, doc.baseURI);
      if ((form.getAttribute('method') ?? 'get').toLowerCase() !== 'get') {
        this.offer(action);
        return;
      }
      try {
        const url = new URL(action);
        const data = new (w as unknown as { FormData: typeof FormData }).FormData(form);
        const query = new URLSearchParams();
        for (const [k, v] of data) if (typeof v === 'string') query.append(k, v);
        url.search = query.toString();
        this.offer(url.href);
      } catch {
        this.offer(action);
      }
    };
    const nav = (w as unknown as { navigation?: EventTarget }).navigation;
    const onNavigate = (event: Event): void => {
      const e = event as Event & {
        cancelable: boolean;
        navigationType: string;
        hashChange: boolean;
        destination: { url: string; sameDocument: boolean };
      };
      if (this.selfNavigating || !e.cancelable || e.navigationType === 'traverse' || e.navigationType === 'reload') return;
      if (e.destination.sameDocument) {
        // Never offered again (a page that pushes at each load would reload for ever), and
        // never an entry in the browser's history: a push becomes a replace.
        if (e.navigationType !== 'push') return;
        e.preventDefault();
        const url = e.destination.url;
        setTimeout(() => {
          if (this.local.contentWindow !== w) return;
          if (e.hashChange) this.replaceLocal(url);
          else w.history.replaceState(null, '', url);
        }, 0);
        return;
      }
      e.preventDefault();
      this.offer(e.destination.url);
    };
    // The history API's pushes replace, keeping their state.
    const frameHistory = w.history;
    frameHistory.pushState = (data: unknown, unused: string, url?: string | URL | null) => frameHistory.replaceState(data, unused, url);
    // A page opens windows only on a gesture inside it (one window each), and then into this
    // view, through the filter.
    let gestureAt = -Infinity;
    const onGesture = (e: Event): void => {
      if (e.isTrusted) gestureAt = e.timeStamp;
    };
    const gestureTypes = ['pointerdown', 'keydown', 'click'] as const;
    w.open = (url?: string | URL) => {
      const activation = (w.navigator as Navigator & { userActivation?: { isActive: boolean } }).userActivation;
      const fresh = w.performance.now() - gestureAt < GESTURE_LIFESPAN_MS && activation?.isActive !== false;
      if (!fresh) return null;
      gestureAt = -Infinity;
      if (url !== undefined && String(url) !== '') this.offer(linkTarget(String(url), doc.baseURI));
      return null;
    };
    // Touches stay inside a frame: the ones a pull-to-refresh around it needs are handed out.
    let forwarding = false;
    const onTouch = (e: TouchEvent): void => {
      if (e.type === 'touchstart') {
        const scroller = doc.scrollingElement ?? doc.documentElement;
        forwarding = e.touches.length === 1 && scroller.scrollTop <= 0;
      }
      if (!forwarding) return;
      if (e.type === 'touchend' || e.type === 'touchcancel') forwarding = false;
      this.forwardTouch(e);
    };
    const touchTypes = ['touchstart', 'touchmove', 'touchend', 'touchcancel'] as const;
    for (const t of gestureTypes) doc.addEventListener(t, onGesture, true);
    doc.addEventListener('click', onClick, true);
    doc.addEventListener('submit', onSubmit, true);
    nav?.addEventListener('navigate', onNavigate);
    for (const t of touchTypes) doc.addEventListener(t, onTouch, { passive: true });
    this.detachDocument = () => {
      for (const t of gestureTypes) doc.removeEventListener(t, onGesture, true);
      doc.removeEventListener('click', onClick, true);
      doc.removeEventListener('submit', onSubmit, true);
      nav?.removeEventListener('navigate', onNavigate);
      for (const t of touchTypes) doc.removeEventListener(t, onTouch);
      this.detachDocument = null;
    };
  }

  private forwardTouch(e: TouchEvent): void {
    const w = this.win as Window & { Touch?: typeof Touch; TouchEvent?: typeof TouchEvent };
    if (!w.Touch || !w.TouchEvent) return;
    const rect = this.local.getBoundingClientRect();
    const target = this.local;
    const convert = (list: TouchList): Touch[] =>
      Array.from(list, (t) => new w.Touch!({ identifier: t.identifier, target, clientX: t.clientX + rect.left, clientY: t.clientY + rect.top }));
    try {
      const out = new w.TouchEvent(e.type, {
        bubbles: true,
        cancelable: true,
        touches: convert(e.touches),
        changedTouches: convert(e.changedTouches),
      });
      target.dispatchEvent(out);
    } catch {
      // No touch events here.
    }
  }

  private offer(url: string): void {
    if (url === '') return;
    this.cb.shouldOverrideUrlLoading(url).then(
      (d) => {
        if (d === 'allow' && !this.disposed) this.navigateTo(url);
      },
      () => undefined,
    );
  }

  private navigateTo(url: string): void {
    const abs = this.absolute(url);
    const current = this.history.current;
    if (current && !current.error && abs.includes('#') && withoutHash(abs) === withoutHash(current.url) && this.shown === 'local') {
      // A fragment of the page shown: scroll there, no new entry.
      this.replaceLocal(abs);
      return;
    }
    this.history.push(this.entryFor(abs));
    this.releaseCovers();
    this.load(this.history.current!);
  }

  // Remote pages: their own history entries

  private inRemoteHistory(): boolean {
    return this.shown === 'remote' && this.remoteDepth > 0 && !this.history.current?.error;
  }

  private readonly onRemoteLoad = (): void => {
    if (this.disposed) return;
    this.readErrorPageAhead();
    const length = this.win.history.length;
    if (this.remoteExpected > 0) {
      this.remoteExpected -= 1;
    } else if (length !== this.lastLength || (this.lastForward > 0 && this.forwardEntries() < this.lastForward)) {
      // The page followed a link: one more entry in the browser's history. With entries ahead
      // (an overlay closed by its button steps back) the length may stay: their pruning tells.
      this.remoteDepth += 1;
      this.pushCover();
    }
    this.lastLength = this.win.history.length;
    this.lastForward = this.forwardEntries();
    if (this.shown !== 'remote') return;
    this.cb.onProgress(100);
    this.cb.onLoadStop(this.history.current?.url ?? '');
  };

  /** The app's own entries ahead of the current one (0 where the Navigation API is missing). */
  private forwardEntries(): number {
    const nav = (this.win as unknown as { navigation?: { entries(): unknown[]; currentEntry: { index: number } | null } }).navigation;
    if (!nav?.currentEntry || nav.currentEntry.index < 0) return 0;
    return Math.max(0, nav.entries().length - 1 - nav.currentEntry.index);
  }

  private pushCover(): void {
    const state: CoverState = { qev: 'top', webViewCover: this.id, depth: this.remoteDepth };
    this.win.history.pushState(state, '');
    this.covered = true;
    const i = coverOwners.indexOf(this);
    if (i >= 0) coverOwners.splice(i, 1);
    coverOwners.push(this);
    this.lastLength = this.win.history.length;
    this.lastForward = this.forwardEntries();
  }

  private remoteBack(): void {
    this.remoteExpected += 1;
    this.cb.onProgress(10);
    if (this.covered) {
      this.expectedPops += 1;
      this.win.history.go(-2);
    } else {
      this.win.history.go(-1);
    }
    this.remoteDepth -= 1;
    this.covered = true;
    if (this.remoteDepth === 0) this.releaseCovers();
  }

  private unwindRemote(then: () => void): void {
    const steps = this.covered ? 2 * this.remoteDepth : 2 * this.remoteDepth - 1;
    this.releaseCovers();
    this.covered = true;
    // The step back loads the frame's first page once more.
    this.remoteExpected += 1;
    this.expectedPops += 1;
    this.afterUnwind = then;
    this.cb.onProgress(10);
    this.win.history.go(-steps);
  }

  private releaseCovers(): void {
    this.remoteDepth = 0;
    const i = coverOwners.indexOf(this);
    if (i >= 0) coverOwners.splice(i, 1);
  }

  private readonly onPopState = (e: PopStateEvent): void => {
    const state = e.state as { qev?: string } | null;
    if (state?.qev === 'base') return;
    if (this.expectedPops > 0) {
      this.expectedPops -= 1;
      const then = this.afterUnwind;
      this.afterUnwind = null;
      if (then && !this.disposed) then();
      return;
    }
    if (this.remoteDepth === 0 || coverOwners[coverOwners.length - 1] !== this) return;
    // The system Back left our cover: the app decides what it means.
    this.covered = false;
    const before = this.remoteDepth;
    this.opts.navigator.handleBack();
    if (!this.disposed && this.remoteDepth === before) this.pushCover();
  };
}
