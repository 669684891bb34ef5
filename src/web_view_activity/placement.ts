/*
 * Ties the web view record type to its page, loaded through a dynamic import.
 */
import { lazyPage, placementOf } from '../app_core/manifest';
import { WebViewActivityConfig } from './config';

const WebViewActivityPage = lazyPage(() => import('./page'));

export class WebViewActivityPlacement extends placementOf(WebViewActivityConfig, WebViewActivityPage) {}
