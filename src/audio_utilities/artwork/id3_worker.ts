import { parseId3Picture } from './id3_picture';

// Reads one file's ID3v2 picture off the UI thread and hands the bytes back.
self.onmessage = async (e: MessageEvent<Uint8Array>) => {
  const picture = await parseId3Picture(e.data);
  if (picture) (self as unknown as Worker).postMessage(picture, [picture.buffer]);
  else (self as unknown as Worker).postMessage(null);
};
