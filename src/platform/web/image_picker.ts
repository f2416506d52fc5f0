import type { ImagePicker } from '../types';

function unavailable(): never {
  throw new Error('ImagePicker is not available yet on this platform');
}

export const imagePicker: ImagePicker = new Proxy({} as ImagePicker, { get: () => unavailable });
