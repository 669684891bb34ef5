/*
 * Catches errors thrown while rendering, at two levels: around one page and around the whole app.
 * Both boundaries share a base class that holds the failure and an attempt counter, and they
 * differ in the fallback they draw. A failed code download is released so that it can be imported
 * again, while other errors go to the error reporter. The page fallback gets its framed view
 * through a module-wide cache, and if that import fails too it draws the same texts with plain
 * markup.
 */
import { Component, Fragment, createElement, useEffect, useState, type CSSProperties, type ErrorInfo, type ReactNode } from 'react';
import { useTheme } from '@mui/material/styles';
import { useNavigator, useRoute } from '../app_context';
import { PageCodeError, type ActivityConfig } from '../manifest';
import { useToolkitLabels } from '../language/toolkit_labels';
import { sendErrorReport } from '../startup/error_reporting';

export const NETWORK_ERROR_TITLE = 'Network error';
export const PAGE_NETWORK_MESSAGE = 'Failed to download the page. Is the device online?';
export const ERROR_TITLE = 'Error';
export const PAGE_ERROR_MESSAGE = 'There was an error while trying to display this page.';
export const APP_ERROR_MESSAGE = 'There was an error while trying to display the app.';

/** The title and message that a page which could not be shown tells. */
export function pageErrorTexts(error: unknown): { title: string; message: string } {
  // A page's own message wins; the general one is used just for null or undefined, so an empty
  // string would be shown as it is.
  if (error instanceof PageCodeError) return { title: NETWORK_ERROR_TITLE, message: error.networkMessage ?? PAGE_NETWORK_MESSAGE };
  return { title: ERROR_TITLE, message: PAGE_ERROR_MESSAGE };
}

function report(error: unknown, what: string, info: ErrorInfo): void {
  // A thrown value that is not an Error, such as a string, has no stack, so React's component
  // stack takes its place.
  const stack = error instanceof Error ? error.stack : (info.componentStack ?? undefined);
  // A report that fails to send is dropped here; otherwise it would surface as an unhandled
  // rejection on top of the error being shown.
  void sendErrorReport(error, { exception: what }, stack).catch(() => undefined);
}

type ErrorPageModule = typeof import('./page_error_page');
/**
 * The promise lets concurrent callers share one import; the module beside it can be read
 * synchronously during a render.
 */
let errorPageCode: Promise<ErrorPageModule> | undefined;
let errorPage: ErrorPageModule | undefined;

/** Loads the error page's code (once; a failed load is tried again at the next call). */
export function loadErrorPage(): Promise<ErrorPageModule> {
  errorPageCode ??= import('./page_error_page').then(
    (m) => (errorPage = m),
    (e: unknown) => {
      // Cleared before rethrowing: callers of this attempt still see the failure, but the next
      // call starts a new import instead of getting the rejected promise again.
      errorPageCode = undefined;
      throw e;
    },
  );
  return errorPageCode;
}

interface BoundaryState {
  /**
   * Kept apart from the error because any value can be thrown: after a throw of undefined, this
   * flag alone tells that something failed.
   */
  failed: boolean;
  error: unknown;
  attempt: number;
}

abstract class RetryBoundary<P extends { children: ReactNode }> extends Component<P, BoundaryState> {
  override state: BoundaryState = { failed: false, error: undefined, attempt: 0 };
  /**
   * React merges this partial state, so the attempt count survives a failure.
   */
  static getDerivedStateFromError(error: unknown): Partial<BoundaryState> {
    return { failed: true, error };
  }
  /** Shows the children again, built anew. */
  protected readonly retry = (): void => this.setState((s) => ({ failed: false, error: undefined, attempt: s.attempt + 1 }));
  protected abstract fallback(error: unknown): ReactNode;
  override render(): ReactNode {
    if (this.state.failed) return this.fallback(this.state.error);
    // The key goes from 0 to 1 at the first retry, so React mounts the children as new ones and no
    // state of the failed attempt carries over.
    return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
  }
}

/**
 * Keeps a page's failure inside the page: code that could not be downloaded tells "Network
 * error", any other error "Error", in the page's frame with "Try again" (a new import, or the
 * page built anew); the rest of the app stays usable.
 */
export class PageErrorBoundary extends RetryBoundary<{ config: ActivityConfig; children: ReactNode }> {
  /**
   * Runs once the fallback is committed. Releasing earlier, during render, would let a render that
   * React repeats start another import instead of meeting the same failure.
   */
  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    // Shown now: the next render imports again.
    if (error instanceof PageCodeError) error.release();
    else report(error, `Error in the page of ${this.props.config.routeId}`, info);
  }
  protected fallback(error: unknown): ReactNode {
    return <PageErrorFallback config={this.props.config} error={error} retry={this.retry} />;
  }
}

/** The app's last boundary: an error no page kept tells "Error" with "Try again". */
export class AppErrorBoundary extends RetryBoundary<{ children: ReactNode }> {
  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    // Code that could not be downloaded is tried again by Try again; anything else is reported.
    if (error instanceof PageCodeError) error.release();
    else report(error, 'Error in the app root', info);
  }
  /**
   * Reads no context and loads no code, so it can be drawn even when the providers below it are
   * what failed. The texts are fixed, also for a failed download.
   */
  protected fallback(): ReactNode {
    return (
      <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', fontFamily: 'Roboto, sans-serif' }}>
        <ErrorBox title={ERROR_TITLE} message={APP_ERROR_MESSAGE} retry={this.retry} />
      </div>
    );
  }
}

function PageErrorFallback({ config, error, retry }: { config: ActivityConfig; error: unknown; retry: () => void }): ReactNode {
  const { title, message } = pageErrorTexts(error);
  // Starts with the module if it was loaded before, so the box shows at once and the effect has
  // nothing to do.
  const [view, setView] = useState(() => errorPage);
  const [missing, setMissing] = useState(false);
  useEffect(() => {
    if (view) return;
    // Cleared on cleanup, so an import that settles after the fallback is gone sets no state.
    let live = true;
    loadErrorPage().then(
      (m) => live && setView(m),
      () => live && setMissing(true),
    );
    return () => {
      live = false;
    };
  }, [view]);
  if (view) return createElement(view.PageErrorPage, { config, title, message, retry });
  // Draws nothing while the import is pending; the plain frame appears only after it was rejected.
  return missing ? <PlainPageError config={config} title={title} message={message} retry={retry} /> : null;
}

/** Used only when the frame's own code is not here either: the same texts in a plain frame. */
function PlainPageError(props: { config: ActivityConfig; title: string; message: string; retry: () => void }): ReactNode {
  const navigator = useNavigator();
  const route = useRoute();
  const labels = useToolkitLabels();
  const theme = useTheme();
  // Index 0 is the bottom route and -1 one no longer in the list, so neither gets a Back button; a
  // page pushed above home has index 1 and does.
  const below = route ? navigator.routes.indexOf(route) > 0 : false;
  return (
    <section
      aria-label={props.config.activityDisplayName}
      style={{ flex: 1, minHeight: 0, height: '100%', display: 'flex', flexDirection: 'column', fontFamily: 'Roboto, sans-serif' }}
    >
      <header
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 16,
          minHeight: 56,
          padding: '0 16px',
          background: theme.palette.primary.main,
          color: theme.palette.primary.contrastText,
        }}
      >
        {below && route && props.config.leadingButton !== 'none' && (
          <button type="button" aria-label={labels.back} onClick={() => navigator.backFrom(route)} style={plainButton('inherit')}>
            {theme.direction === 'rtl' ? '→' : '←'}
          </button>
        )}
        <h1 dir="auto" style={{ margin: 0, fontSize: 20, fontWeight: 500 }}>
          {props.config.title}
        </h1>
      </header>
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <ErrorBox title={props.title} message={props.message} retry={props.retry} accent={theme.palette.primary.main} />
      </div>
    </section>
  );
}

/**
 * Takes its colours from constants and the optional accent, not from the theme, so the root
 * boundary can use it too.
 */
function ErrorBox(props: { title: string; message: string; retry: () => void; accent?: string }): ReactNode {
  const { title, message, retry } = props;
  return (
    <div style={{ padding: '24px 40px' }}>
      <div
        role="alertdialog"
        aria-label={title}
        style={{ borderRadius: 28, minWidth: 200, maxWidth: 560, padding: 24, background: '#fff', color: '#1d1b20', boxShadow: '0 8px 24px rgba(0,0,0,0.3)' }}
      >
        <h2 style={{ margin: '0 0 16px', fontSize: 20, fontWeight: 500 }}>
          <bdi>{title}</bdi>
        </h2>
        <p style={{ margin: 0, whiteSpace: 'pre-line', color: '#49454f' }}>
          <bdi>{message}</bdi>
        </p>
        <div style={{ display: 'flex', justifyContent: 'flex-end', marginTop: 24 }}>
          <button type="button" onClick={retry} style={plainButton(props.accent ?? '#6750a4')}>
            Try again
          </button>
        </div>
      </div>
    </div>
  );
}

/**
 * The order matters: the font shorthand resets size and weight, so it has to come before them.
 */
function plainButton(color: string): CSSProperties {
  return { font: 'inherit', fontSize: 14, fontWeight: 500, color, background: 'none', border: 'none', padding: '8px 12px', cursor: 'pointer' };
}
