import * as ExpoFiles from 'expo-file-system';
import * as ExpoImagePicker from 'expo-image-picker';

import { extensionOf } from '../image_extension';
import type { ImagePicker, PickedImage } from '../types';

/**
 * Pictures from the gallery or the camera through expo-image-picker. The
 * picture is used as the picker delivers it (no size, quality or format is
 * asked for); the camera prefers the rear camera.
 */

// The type checker resolves expo-file-system's web declarations, which leave
// the classes empty: spell out the one member used.
const File = ExpoFiles.File as unknown as new (uri: string) => { bytes(): Promise<Uint8Array> };

async function launch(source: 'camera' | 'gallery'): Promise<ExpoImagePicker.ImagePickerResult | null> {
  if (source === 'camera') {
    const permission = await ExpoImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) return null;
    return ExpoImagePicker.launchCameraAsync({ mediaTypes: ['images'], cameraType: ExpoImagePicker.CameraType.back });
  }
  return ExpoImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'] });
}

export const imagePicker: ImagePicker = {
  cameraAvailable: () => true,

  async pick(source): Promise<PickedImage | null> {
    const result = await launch(source);
    if (!result || result.canceled || !result.assets || result.assets.length === 0) return null;
    const asset = result.assets[0];
    const extension = extensionOf(asset.fileName ?? asset.uri, asset.mimeType) || extensionOf(asset.uri, null);
    return { uri: asset.uri, extension, bytes: () => new File(asset.uri).bytes() };
  },
};
