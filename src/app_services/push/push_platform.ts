/** What an opened notification carries, as far as the app reads it. */
export interface PushPayload {
  readonly launchURL?: string;
  readonly additionalData?: Readonly<Record<string, unknown>>;
}

export interface OpenedNotification {
  readonly notification: PushPayload;
}

export type OpenedHandler = (result: OpenedNotification) => void;

/** The push facility: registration, in-app triggers, the permission and opened notifications. */
export interface PushPlatform {
  initialize(appId: string): Promise<void>;
  addTrigger(key: string, value: string): Promise<void>;
  /** Asks for the permission; answers whether notifications may be shown. */
  promptForPushNotificationsWithUserResponse(fallbackToSettings: boolean): Promise<boolean>;
  setNotificationOpenedHandler(handler: OpenedHandler): void;
}

/** The message the service worker posts when a notification was tapped. */
export const openedMessageType = 'qev-notification-opened';
/** The message by which a window the worker opened for a tap asks for that tap's payload. */
export const claimMessageType = 'qev-claim-notification';
/** The query parameter holding the one-time id of a tap that opened the window. */
export const openedIdKey = 'qevOpened';
/** Where older builds put the payload itself: taken out of the address and never read. */
const legacyPayloadKey = 'qevPush';

function asPayload(v: unknown): PushPayload | null {
  if (typeof v !== 'object' || v === null) return null;
  const o = v as Record<string, unknown>;
  const launchURL = typeof o.launchURL === 'string' ? o.launchURL : undefined;
  const data = typeof o.additionalData === 'object' && o.additionalData !== null ? (o.additionalData as Record<string, unknown>) : undefined;
  return { launchURL, additionalData: data };
}

/**
 * Push in the browser: the Notification and Push APIs with the app's service worker. The
 * permission can only be asked from a user gesture, so it is asked on the first tap after the
 * request. Registering with the push service needs a server this build has not; its failure is
 * answered like every other and not looked at. In-app triggers drive iOS prompts only: nothing here.
 */
export class BrowserPushPlatform implements PushPlatform {
  private handler: OpenedHandler | null = null;
  private readonly waiting: PushPayload[] = [];
  private listening = false;

  constructor(private readonly win: Window = window) {}

  async initialize(_appId: string): Promise<void> {
    this.listen();
    const sw = this.win.navigator.serviceWorker;
    if (!sw || typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    const reg = await sw.ready;
    await reg.pushManager.subscribe({ userVisibleOnly: true });
  }

  addTrigger(_key: string, _value: string): Promise<void> {
    return Promise.resolve();
  }

  promptForPushNotificationsWithUserResponse(_fallbackToSettings: boolean): Promise<boolean> {
    if (typeof Notification === 'undefined') return Promise.resolve(false);
    if (Notification.permission !== 'default') return Promise.resolve(Notification.permission === 'granted');
    return new Promise((resolve) => {
      const ask = (): void => {
        this.win.document.removeEventListener('pointerup', ask, true);
        this.win.document.removeEventListener('keydown', ask, true);
        Notification.requestPermission().then(
          (p) => resolve(p === 'granted'),
          () => resolve(false),
        );
      };
      this.win.document.addEventListener('pointerup', ask, true);
      this.win.document.addEventListener('keydown', ask, true);
    });
  }

  setNotificationOpenedHandler(handler: OpenedHandler): void {
    this.handler = handler;
    this.listen();
    for (const p of this.waiting.splice(0)) handler({ notification: p });
  }

  private deliver(payload: PushPayload): void {
    if (this.handler) this.handler({ notification: payload });
    else this.waiting.push(payload);
  }

  /**
   * Opened notifications come only from the service worker: its messages, and the payload it
   * kept for the one-time id this window was opened with. Nothing in an address is a payload.
   */
  private listen(): void {
    if (this.listening) return;
    this.listening = true;
    const sw = this.win.navigator.serviceWorker;
    sw?.addEventListener('message', (e: MessageEvent) => {
      const d = e.data as { type?: string; payload?: unknown } | null;
      if (d?.type !== openedMessageType) return;
      const p = asPayload(d.payload);
      if (p) this.deliver(p);
    });
    sw?.startMessages?.();
    const url = new URL(this.win.location.href);
    const id = url.searchParams.get(openedIdKey);
    if (id === null && !url.searchParams.has(legacyPayloadKey)) return;
    url.searchParams.delete(openedIdKey);
    url.searchParams.delete(legacyPayloadKey);
    this.win.history.replaceState(this.win.history.state, '', url.href);
    if (id === null || !sw) return;
    const claim = { type: claimMessageType, id };
    if (sw.controller) sw.controller.postMessage(claim);
    else void sw.ready.then((reg) => reg.active?.postMessage(claim)).catch(() => undefined);
  }
}

/** A push facility for tests: records the calls, can fail, and opens payloads on request. */
export class FakePushPlatform implements PushPlatform {
  readonly calls: string[] = [];
  permission = true;
  fail = false;
  private handler: OpenedHandler | null = null;

  initialize(appId: string): Promise<void> {
    this.calls.push(`initialize ${appId}`);
    return this.fail ? Promise.reject(new Error('push service unreachable')) : Promise.resolve();
  }
  addTrigger(key: string, value: string): Promise<void> {
    this.calls.push(`trigger ${key}=${value}`);
    return this.fail ? Promise.reject(new Error('push service unreachable')) : Promise.resolve();
  }
  promptForPushNotificationsWithUserResponse(fallbackToSettings: boolean): Promise<boolean> {
    this.calls.push(`prompt ${fallbackToSettings}`);
    return this.fail ? Promise.reject(new Error('push service unreachable')) : Promise.resolve(this.permission);
  }
  setNotificationOpenedHandler(handler: OpenedHandler): void {
    this.calls.push('handler');
    this.handler = handler;
  }
  open(notification: PushPayload): void {
    this.handler?.({ notification });
  }
}
