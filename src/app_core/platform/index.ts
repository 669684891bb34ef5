import type { Platform } from './types';

export * from './types';

let current: Platform | null = null;

/** The process-wide platform. Start-up installs the browser one; tests install fakes. */
export function platform(): Platform {
  if (!current) throw new Error('Platform not installed');
  return current;
}

export function installPlatform(p: Platform): void {
  current = p;
}

/** Writes to the debug log (dropped after start-up silences it). */
export function debugPrint(text: string): void {
  current?.log.print(text);
}
