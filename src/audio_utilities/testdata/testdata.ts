import { readFileSync } from 'node:fs';
import path from 'node:path';

/** Bytes of a file in this folder (tests only). */
export function testFile(name: string): Uint8Array {
  return new Uint8Array(readFileSync(path.join(process.cwd(), 'src/audio_utilities/testdata', name)));
}
