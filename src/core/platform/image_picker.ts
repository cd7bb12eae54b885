import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { isCancellation } from './file_bytes';
import { adapter, isNative } from './platform';

export type ImageSource = 'camera' | 'gallery';

/** One picked image as the platform handed it: its bytes and, where known, its file name. */
export interface PickedImage {
  readonly bytes: Uint8Array;
  readonly name: string | undefined;
}

/** The platform refused (a permission denied, no camera): not a cancellation. */
export class ImagePickerFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ImagePickerFailure';
  }
}

/** Picks one image; undefined when the user cancels. */
export interface ImagePicker {
  pick(source: ImageSource): Promise<PickedImage | undefined>;
}

/**
 * The browser's file chooser (also the WebView's on Android, which offers the gallery and, with
 * `capture`, the camera). It hands over the file's own bytes, so a PNG keeps its transparency.
 */
export const fileChooserPicker: ImagePicker = {
  pick(source) {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (source === 'camera') input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      const done = () => input.remove();
      input.addEventListener('cancel', () => {
        done();
        resolve(undefined);
      });
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        done();
        if (!file) return resolve(undefined);
        file.arrayBuffer().then(
          (buffer) => resolve({ bytes: new Uint8Array(buffer), name: file.name }),
          () => reject(new ImagePickerFailure('file unreadable')),
        );
      });
      document.body.append(input);
      input.click();
    });
  },
};

/** Android: the camera through the camera plugin (its permission prompt); the gallery through the chooser. */
const androidPicker: ImagePicker = {
  async pick(source) {
    if (source === 'gallery') return fileChooserPicker.pick(source);
    try {
      const photo = await Camera.getPhoto({
        source: CameraSource.Camera,
        resultType: CameraResultType.Uri,
        correctOrientation: true,
        width: 1600,
        height: 1600,
      });
      if (!photo.webPath) return undefined;
      const response = await fetch(photo.webPath);
      const name = photo.path?.split('/').pop();
      return { bytes: new Uint8Array(await response.arrayBuffer()), name };
    } catch (e) {
      if (isCancellation(e)) return undefined;
      throw new ImagePickerFailure(e instanceof Error ? e.message : String(e));
    }
  },
};

export const imagePickerAdapter = adapter<ImagePicker>(() =>
  isNative() ? androidPicker : fileChooserPicker,
);
