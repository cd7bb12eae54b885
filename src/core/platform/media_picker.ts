import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { isCancellation } from './file_bytes';
import { adapter, isNative } from './platform';

export type MediaSource = 'gallery' | 'camera';

/** A file the user chose; its content is read on demand, and reading it may fail. */
export interface PickedMedia {
  readonly name: string;
  read(): Promise<Uint8Array>;
}

export interface ImageOptions {
  /** The longest side in pixels; larger pictures arrive scaled down. */
  maxSide: number;
  /** JPEG quality, 0 to 100. */
  quality: number;
}

/** The platform refused to pick (a permission denied, no camera): not a cancellation. */
export class MediaAccessError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MediaAccessError';
  }
}

/** The one way to pick a picture or a file; null when the user cancels. */
export interface MediaPicker {
  pickImage(source: MediaSource, options: ImageOptions): Promise<PickedMedia | null>;
  /** One file with one of these extensions (lower case, without the dot). */
  pickFile(extensions: readonly string[]): Promise<PickedMedia | null>;
}

/** Opens the browser's (or the WebView's) file chooser for one file. */
function chooseFile(accept: string, capture?: 'environment'): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    if (capture) input.setAttribute('capture', capture);
    input.style.display = 'none';
    const finish = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('cancel', () => finish(null));
    input.addEventListener('change', () => finish(input.files?.length === 1 ? input.files[0] : null));
    document.body.append(input);
    input.click();
  });
}

/** The format a scaled picture is written in: its own, or JPEG (what a name without one becomes). */
const mimeOfName = (name: string) => {
  const ext = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  if (ext === 'png') return 'image/png';
  if (ext === 'webp') return 'image/webp';
  return 'image/jpeg';
};

/**
 * A picture larger than `maxSide` is drawn smaller and encoded again in its own format (JPEG and
 * WebP at the given quality). Smaller ones, and GIFs (their frames would be lost), keep their bytes.
 */
async function scaledImage(file: File, options: ImageOptions): Promise<Uint8Array> {
  const bytes = new Uint8Array(await file.arrayBuffer());
  if (/\.gif$/i.test(file.name)) return bytes;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(new Blob([bytes as BlobPart]));
  } catch {
    // Not a picture the browser can draw: handed over as it is, for the checks that follow.
    return bytes;
  }
  try {
    const scale = options.maxSide / Math.max(bitmap.width, bitmap.height);
    if (scale >= 1) return bytes;
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const canvas = new OffscreenCanvas(width, height);
    canvas.getContext('2d')!.drawImage(bitmap, 0, 0, width, height);
    const blob = await canvas.convertToBlob({ type: mimeOfName(file.name), quality: options.quality / 100 });
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    bitmap.close();
  }
}

/** The browser: file inputs, with `capture` for the camera. */
export const webMediaPicker: MediaPicker = {
  async pickImage(source, options) {
    const file = await chooseFile('image/*', source === 'camera' ? 'environment' : undefined);
    return file ? { name: file.name, read: () => scaledImage(file, options) } : null;
  },
  async pickFile(extensions) {
    const file = await chooseFile(extensions.map((e) => `.${e}`).join(','));
    return file ? { name: file.name, read: async () => new Uint8Array(await file.arrayBuffer()) } : null;
  },
};

/** Android: the camera plugin for the gallery and the camera (it scales and compresses); files through the WebView's chooser. */
const capacitorMediaPicker: MediaPicker = {
  async pickImage(source, options) {
    try {
      const photo = await Camera.getPhoto({
        source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        resultType: CameraResultType.Uri,
        quality: options.quality,
        width: options.maxSide,
        height: options.maxSide,
        correctOrientation: true,
      });
      const webPath = photo.webPath;
      if (!webPath) return null;
      return {
        name: photo.path?.split('/').pop() ?? '',
        read: async () => {
          const response = await fetch(webPath);
          if (!response.ok) throw new Error(`read failed: ${response.status}`);
          return new Uint8Array(await response.arrayBuffer());
        },
      };
    } catch (e) {
      if (isCancellation(e)) return null;
      throw new MediaAccessError(e instanceof Error ? e.message : String(e));
    }
  },
  pickFile: (extensions) => webMediaPicker.pickFile(extensions),
};

export const mediaPickerAdapter = adapter<MediaPicker>(() =>
  isNative() ? capacitorMediaPicker : webMediaPicker,
);
