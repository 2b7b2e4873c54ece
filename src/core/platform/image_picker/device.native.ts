import { File, Paths } from 'expo-file-system';
import { launchImageLibraryAsync, UIImagePickerPreferredAssetRepresentationMode } from 'expo-image-picker';
import { fetch as expoFetch } from 'expo/fetch';

import type { ImagePicker, PickedImage } from './image_picker';

// The system photo picker (Android's photo picker through expo-image-picker).
// Quality 1 without editing makes the picker hand over the original file
// unchanged; no EXIF map and no base64 text are asked for, so the photo's
// bytes exist only in the buffer `readBytes` returns.

// Android's picker hands over a copy of each chosen photo in the app's cache
// directory. A private photo must not outlive its use there, so the copy is
// deleted once its bytes are read or its owner discards it. Only files inside
// our own cache directory are ever deleted.
async function deleteCachedCopy(uri: string): Promise<void> {
  try {
    // Typechecking resolves expo-file-system's web declarations, which leave
    // out the native members; these are the native File and Directory.
    const cache = (Paths.cache as unknown as { uri: string }).uri;
    if (!uri.startsWith(cache) || uri.includes('/../')) return;
    const file = new File(uri) as unknown as { exists: boolean; delete(): void };
    if (file.exists) file.delete();
  } catch {
    // The system clears the cache directory by itself; a failed delete
    // must not fail the member's upload.
  }
}

/** The bytes behind a local file URI the picker returned; the cached copy is removed afterwards. */
async function readLocalFile(uri: string): Promise<Uint8Array> {
  try {
    const response = await expoFetch(uri);
    if (!response.ok) throw new Error('The picked photo could not be read');
    return new Uint8Array(await response.arrayBuffer());
  } finally {
    await deleteCachedCopy(uri);
  }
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
        discard: () => deleteCachedCopy(asset.uri),
      }));
    },
  };
}
