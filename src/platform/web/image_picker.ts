import { extensionOf } from '../image_extension';
import type { ImagePicker, PickedImage } from '../types';

/**
 * Pictures in the browser: a file chooser for images. Where the browser can
 * take a photo for a file input (phones and tablets), the camera entry asks
 * for the rear camera through the input's `capture` attribute.
 */

function chooseFile(source: 'camera' | 'gallery'): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let settled = false;
    const finish = (file: File | null) => {
      if (settled) return;
      settled = true;
      window.removeEventListener('focus', onFocus);
      input.remove();
      resolve(file);
    };
    // Browsers without the "cancel" event: the window gets the focus back
    // when the chooser closes; a chosen file's "change" follows shortly.
    const onFocus = () => setTimeout(() => finish(input.files?.[0] ?? null), 1000);
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    window.addEventListener('focus', onFocus);
    document.body.appendChild(input);
    input.click();
  });
}

export const imagePicker: ImagePicker = {
  cameraAvailable(): boolean {
    return typeof document !== 'undefined' && 'capture' in document.createElement('input');
  },

  async pick(source): Promise<PickedImage | null> {
    const file = await chooseFile(source);
    if (!file) return null;
    const uri = URL.createObjectURL(file);
    return {
      uri,
      extension: extensionOf(file.name, file.type),
      bytes: async () => new Uint8Array(await file.arrayBuffer()),
    };
  },
};
