/** What a web view answers for a navigation it offers. */
export type NavigationDecision = 'allow' | 'cancel';

/** The controller of one web view, handed over when the view is created. */
export interface WebViewController {
  /** The address shown now, null before anything loaded. */
  currentUrl(): string | null;
  /** Whether the current entry is the error page. */
  showsErrorPage(): boolean;
  /** Whether the view can move by `steps` (negative: back) in its history. */
  canGoBackOrForward(steps: number): boolean;
  goBackOrForward(steps: number): void;
  /** Reloads the current page; on the error page, retries the address that failed. */
  reload(): void;
  /** Shows the app's error page in place of `failedUrl`. */
  loadErrorPage(failedUrl?: string): void;
}

/** The callbacks a web view reports to. */
export interface WebViewCallbacks {
  onCreated(controller: WebViewController): void;
  onProgress(progress: number): void;
  onLoadStop(url: string): void;
  onLoadError(url: string, code: number, message: string): void;
  /** Every navigation of the page is offered here first. */
  shouldOverrideUrlLoading(url: string): Promise<NavigationDecision>;
}

export interface HistoryEntry {
  readonly url: string;
  /** The error page, standing in for `failedUrl`. */
  readonly error: boolean;
  readonly failedUrl?: string;
}

/** The web view's own history: the browser's joint history would fight the app's navigator. */
export class WebViewHistory {
  private entries: HistoryEntry[] = [];
  private index = -1;

  get current(): HistoryEntry | undefined {
    return this.entries[this.index];
  }

  get length(): number {
    return this.entries.length;
  }

  get position(): number {
    return this.index;
  }

  /** Adds an entry after the current one; entries ahead of it are dropped. */
  push(entry: HistoryEntry): void {
    this.entries = [...this.entries.slice(0, this.index + 1), entry];
    this.index = this.entries.length - 1;
  }

  canGo(steps: number): boolean {
    const target = this.index + steps;
    return steps !== 0 && target >= 0 && target < this.entries.length;
  }

  go(steps: number): HistoryEntry | undefined {
    if (!this.canGo(steps)) return undefined;
    this.index += steps;
    return this.current;
  }

  /** Drops the current entry and everything ahead, making the previous one current. */
  dropCurrent(): HistoryEntry | undefined {
    if (this.index <= 0) return undefined;
    this.entries = this.entries.slice(0, this.index);
    this.index -= 1;
    return this.current;
  }
}
