import { Cubit } from '../app_core/state/cubit';
import { blocToken } from '../app_core/state/hooks';
import type { WebViewController } from './web_view/controller';

export class WebViewInitial {
  readonly props = [] as const;
}
export class WebViewLoading {
  readonly props = [] as const;
}
export class WebViewLoaded {
  readonly props = [] as const;
}
export type WebViewState = WebViewInitial | WebViewLoading | WebViewLoaded;

/** The pull-to-refresh state of a web view: a pull reloads, the end of the load ends it. */
export class WebViewPullToRefresh {
  enabled = true;
  refreshing = false;
  private waiting: Array<() => void> = [];

  constructor(private readonly reload: () => void) {}

  /** Starts a refresh; answers when its load has ended. */
  refresh(): Promise<void> {
    this.refreshing = true;
    const done = new Promise<void>((resolve) => this.waiting.push(resolve));
    this.reload();
    return done;
  }

  endRefreshing(): void {
    this.refreshing = false;
    const w = this.waiting;
    this.waiting = [];
    for (const resolve of w) resolve();
  }
}

/** The web page's state: its web view's controller and whether a page is loading. */
export class WebViewCubit extends Cubit<WebViewState> {
  controller: WebViewController | null = null;
  readonly pullToRefresh: WebViewPullToRefresh;

  constructor() {
    super(new WebViewInitial());
    this.pullToRefresh = new WebViewPullToRefresh(() => this.reloadWebView());
  }

  onWebViewCreated(controller: WebViewController): void {
    this.controller = controller;
  }

  onWebViewProgress(progress: number): void {
    if (progress === 100) this.finishWebViewLoading();
    else this.emit(new WebViewLoading());
  }

  finishWebViewLoading(): void {
    this.pullToRefresh.endRefreshing();
    this.emit(new WebViewLoaded());
  }

  /** A page that failed is replaced by the error page. */
  onWebViewLoadError(url: string, _code: number, _message: string): void {
    this.controller?.loadErrorPage(url);
    this.finishWebViewLoading();
  }

  reloadWebView(): void {
    if (!this.controller) {
      this.pullToRefresh.endRefreshing();
      return;
    }
    this.controller.reload();
  }

  protected override onClose(): void {
    this.pullToRefresh.endRefreshing();
  }
}

export const webViewCubitToken = blocToken<WebViewCubit>('WebViewCubit');
