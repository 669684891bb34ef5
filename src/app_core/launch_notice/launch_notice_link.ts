import { platform } from '../platform';

const SAFE_LINK = /^(https?:|mailto:|tel:)/i;

/** Opens a link tapped in the notice outside the app; other schemes are ignored. */
export function onLaunchNoticeLink(link: string | null | undefined): void {
  if (!link) return;
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return;
  }
  if (!SAFE_LINK.test(url.protocol)) return;
  void platform().urlLauncher.launch(url.href, 'platformDefault');
}
