import { useEffect, useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { useNavigator } from '../../app_core/app_context';
import { platform } from '../../app_core/platform';
import { appAssets } from '../../app_core/platform/asset_bundle';
import { PullToRefresh } from '../../app_core/views/pull_to_refresh';
import { webErrorPageAsset } from '../config';
import type { WebViewCallbacks } from './controller';
import { FrameWebView, probeRemote, type FrameWebViewOptions } from './frame_web_view';

export interface WebViewProps {
  /** The first page: an asset path or a URL. */
  readonly initialAddress: string;
  /** The folder whose files are the view's local pages (see `FrameWebViewOptions.localFolder`). */
  readonly localFolder: string;
  readonly callbacks: WebViewCallbacks;
  /** Replaces parts of the browser set-up (tests). */
  readonly options?: Partial<FrameWebViewOptions>;
  readonly isOnline?: () => boolean;
  /** A pull on a local page (the error page too) runs this; it settles when the reload ends. */
  readonly onPullToRefresh?: () => Promise<void>;
}

/** The web view: a box holding the page's frames, created with the view and gone with it. */
export function WebView({ initialAddress, localFolder, callbacks, options, isOnline, onPullToRefresh }: WebViewProps): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  const navigator = useNavigator();
  const callbacksRef = useRef(callbacks);
  const onlineRef = useRef(isOnline);
  const optionsRef = useRef(options);
  useEffect(() => {
    callbacksRef.current = callbacks;
    onlineRef.current = isOnline;
  });
  useEffect(() => {
    const box = ref.current;
    if (!box) return;
    const cb: WebViewCallbacks = {
      onCreated: (c) => callbacksRef.current.onCreated(c),
      onProgress: (p) => callbacksRef.current.onProgress(p),
      onLoadStop: (u) => callbacksRef.current.onLoadStop(u),
      onLoadError: (u, c, m) => callbacksRef.current.onLoadError(u, c, m),
      shouldOverrideUrlLoading: (u) => callbacksRef.current.shouldOverrideUrlLoading(u),
    };
    const view = new FrameWebView(box, cb, {
      baseUrl: document.baseURI,
      errorPage: webErrorPageAsset,
      localFolder,
      navigator,
      isOnline: () => (onlineRef.current ? onlineRef.current() : platform().connectivity.current() !== 'none'),
      probe: probeRemote,
      readAsset: (p) => appAssets().loadString(p),
      ...optionsRef.current,
    });
    view.open(initialAddress);
    return () => view.dispose();
  }, [initialAddress, localFolder, navigator]);
  const box = <Box ref={ref} data-testid="web-view" sx={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden' }} />;
  if (!onPullToRefresh) return box;
  return <PullToRefresh onRefresh={onPullToRefresh}>{box}</PullToRefresh>;
}
