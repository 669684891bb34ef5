/** Reads the embedded picture of an audio file's ID3v2 tag. */
export interface Id3PictureReader {
  readPicture(bytes: Uint8Array): Promise<Uint8Array | undefined>;
}

/** A short-lived worker per file; it shares nothing with the page. */
export class WorkerId3Reader implements Id3PictureReader {
  readPicture(bytes: Uint8Array): Promise<Uint8Array | undefined> {
    return new Promise((resolve) => {
      let worker: Worker;
      try {
        worker = new Worker(new URL('./id3_worker.ts', import.meta.url), { type: 'module' });
      } catch {
        resolve(undefined);
        return;
      }
      const done = (v: Uint8Array | undefined) => {
        worker.terminate();
        resolve(v);
      };
      worker.onmessage = (e: MessageEvent<Uint8Array | null>) => done(e.data ?? undefined);
      worker.onerror = () => done(undefined);
      const copy = bytes.slice();
      worker.postMessage(copy, [copy.buffer]);
    });
  }
}

/** Parses in the calling thread (tests; places without workers). */
export class InlineId3Reader implements Id3PictureReader {
  async readPicture(bytes: Uint8Array): Promise<Uint8Array | undefined> {
    const { parseId3Picture } = await import('./id3_picture');
    return parseId3Picture(bytes);
  }
}
