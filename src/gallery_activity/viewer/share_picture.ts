import { debugPrint, platform, type ShareOutcome } from '../../app_core/platform';

/** Offers a file as a download (where no share sheet takes files, or the tap's permission ran out). */
export function offerDownload(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.rel = 'noopener';
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  // The download has started from the URL; keep it long enough for slow starts.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

function isNotAllowed(e: unknown): boolean {
  return e instanceof DOMException ? e.name === 'NotAllowedError' : (e as { name?: unknown } | null)?.name === 'NotAllowedError';
}

/** Shares a picture file; falls back to a download when the share sheet can't take it. */
export async function sharePictureBlob(blob: Blob, name: string): Promise<ShareOutcome | 'downloaded'> {
  const type = blob.type || (name.toLowerCase().endsWith('.png') ? 'image/png' : 'image/jpeg');
  let outcome: ShareOutcome;
  try {
    outcome = await platform().share.shareFiles([{ name, type, data: blob }]);
  } catch (e) {
    if (!isNotAllowed(e)) throw e;
    debugPrint(`Share not allowed after the download, offered as a download: ${String(e)}`);
    outcome = 'unavailable';
  }
  if (outcome === 'unavailable') {
    offerDownload(blob, name);
    return 'downloaded';
  }
  return outcome;
}
