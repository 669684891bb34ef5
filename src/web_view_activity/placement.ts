/*
 * Binds the web page record class to its page, whose module loads lazily.
 */
import { lazy } from 'react';
import { placementOf } from '../app_core/manifest';
import { WebViewActivityConfig } from './config';

const WebViewActivityPage = lazy(() => import('./page'));

export class WebViewActivityPlacement extends placementOf(WebViewActivityConfig, WebViewActivityPage) {}
