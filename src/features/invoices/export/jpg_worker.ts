/// <reference lib="webworker" />
import { encodeJpg, EXPORT_FAILED, type RasterPage } from './jpg_compose';

// The JPG composition, off the interface thread: pages in, JPEG bytes out.
self.onmessage = async (event: MessageEvent<{ pages: RasterPage[] }>) => {
  try {
    const bytes = await encodeJpg(event.data.pages);
    (self as unknown as Worker).postMessage({ bytes }, [bytes.buffer]);
  } catch (e) {
    (self as unknown as Worker).postMessage({ error: e instanceof Error ? e.message : EXPORT_FAILED });
  }
};
