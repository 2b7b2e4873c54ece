import { launchImageLibraryAsync, UIImagePickerPreferredAssetRepresentationMode } from 'expo-image-picker';
import { fetch as expoFetch } from 'expo/fetch';

import type { ImagePicker, PickedImage } from './image_picker';

// The system photo picker (Android's photo picker through expo-image-picker).
// Quality 1 without editing makes the picker hand over the original file
// unchanged; no EXIF map and no base64 text are asked for, so the photo's
// bytes exist only in the buffer `readBytes` returns.

/** The bytes behind a local file URI the picker returned. */
async function readLocalFile(uri: string): Promise<Uint8Array> {
  const response = await expoFetch(uri);
  if (!response.ok) throw new Error('The picked photo could not be read');
  return new Uint8Array(await response.arrayBuffer());
}

export function createDeviceImagePicker(): ImagePicker {
  return {
    async pickImages(limit: number): Promise<PickedImage[] | null> {
      const count = Math.max(1, Math.floor(limit));
      const result = await launchImageLibraryAsync({
        mediaTypes: ['images'],
        allowsMultipleSelection: count > 1,
        selectionLimit: count,
        orderedSelection: true,
        allowsEditing: false,
        quality: 1,
        exif: false,
        base64: false,
        preferredAssetRepresentationMode: UIImagePickerPreferredAssetRepresentationMode.Current,
      });
      if (result.canceled || result.assets.length === 0) return null;
      return result.assets.map((asset): PickedImage => ({
        name: asset.fileName ?? null,
        length: typeof asset.fileSize === 'number' ? asset.fileSize : null,
        readBytes: () => readLocalFile(asset.uri),
      }));
    },
  };
}
