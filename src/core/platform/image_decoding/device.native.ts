import { base64Encode } from '../crypto/crypto';
import { decodedSize, imageDimensions, type DecodedImage, type ImageDecoder } from './image_decoding';

// The platform codec on Android: the image view decodes a data URI in memory
// (never through a file), downsampled to the size it is drawn at. The header
// is read here first, so bytes that are not a PNG, JPEG or WebP never reach
// the view. The data URI text is an immutable string the engine cannot
// overwrite; it is dropped with the picture.

export function createDeviceImageDecoder(): ImageDecoder {
  return {
    async decode(bytes, { contentType, targetWidth }): Promise<DecodedImage> {
      const natural = imageDimensions(bytes);
      if (natural === null) throw new Error('Undecodable image');
      const size = decodedSize(natural, targetWidth);
      let uri = `data:${contentType};base64,${base64Encode(bytes)}`;
      return {
        get uri() {
          return uri;
        },
        width: size.width,
        height: size.height,
        release() {
          uri = '';
        },
      };
    },
  };
}
