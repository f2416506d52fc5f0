import { extensionOf } from '../image_extension';
import type { ImagePicker, PickedImage } from '../types';
import { chooseFile } from './choose_file';

/**
 * Pictures in the browser: a file chooser for images. Where the browser can
 * take a photo for a file input (phones and tablets), the camera entry asks
 * for the rear camera through the input's `capture` attribute.
 */

export const imagePicker: ImagePicker = {
  cameraAvailable(): boolean {
    return typeof document !== 'undefined' && 'capture' in document.createElement('input');
  },

  async pick(source): Promise<PickedImage | null> {
    const file = await chooseFile('image/*', source === 'camera' ? 'environment' : undefined);
    if (!file) return null;
    const uri = URL.createObjectURL(file);
    return {
      uri,
      extension: extensionOf(file.name, file.type),
      bytes: async () => new Uint8Array(await file.arrayBuffer()),
    };
  },
};
