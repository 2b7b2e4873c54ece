import { base64Encode } from '../crypto/crypto';
import { decodedSize, imageDimensions, type DecodedImage, type ImageDecoder } from './image_decoding';

// The browser's codec in the web preview: the bytes are decoded into a
// bitmap at the target width, drawn into a canvas and shown from a blob URL
// of that decoded frame, so the encoded file is not kept. Releasing revokes
// the URL. A browser without createImageBitmap falls back to a data URI.

interface BitmapLike {
  readonly width: number;
  readonly height: number;
  close(): void;
}

interface CanvasLike {
  width: number;
  height: number;
  getContext(kind: '2d'): { drawImage(image: BitmapLike, x: number, y: number): void } | null;
  toBlob(callback: (blob: Blob | null) => void, type?: string): void;
}

interface BrowserLike {
  createImageBitmap?: (
    blob: Blob,
    options: { resizeWidth: number; resizeHeight: number; resizeQuality: 'high' },
  ) => Promise<BitmapLike>;
  document?: { createElement(tag: 'canvas'): CanvasLike };
  URL?: { createObjectURL(blob: Blob): string; revokeObjectURL(url: string): void };
}

export function createDeviceImageDecoder(browser: BrowserLike = globalThis as BrowserLike): ImageDecoder {
  return {
    async decode(bytes, { contentType, targetWidth }): Promise<DecodedImage> {
      const natural = imageDimensions(bytes);
      if (natural === null) throw new Error('Undecodable image');
      const size = decodedSize(natural, targetWidth);
      const { createImageBitmap, document, URL } = browser;
      if (createImageBitmap === undefined || document === undefined || URL === undefined) {
        let uri = `data:${contentType};base64,${base64Encode(bytes)}`;
        return {
          get uri() {
            return uri;
          },
          ...size,
          release() {
            uri = '';
          },
        };
      }
      // The blob takes its own copy; the one made for it is wiped at once.
      const copy = bytes.slice();
      const blob = new Blob([copy], { type: contentType });
      copy.fill(0);
      const bitmap = await createImageBitmap(blob, {
        resizeWidth: size.width,
        resizeHeight: size.height,
        resizeQuality: 'high',
      });
      let frame: Blob | null;
      try {
        const canvas = document.createElement('canvas');
        canvas.width = size.width;
        canvas.height = size.height;
        const context = canvas.getContext('2d');
        if (context === null) throw new Error('Undecodable image');
        context.drawImage(bitmap, 0, 0);
        frame = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
      } finally {
        bitmap.close();
      }
      if (frame === null) throw new Error('Undecodable image');
      const uri = URL.createObjectURL(frame);
      let released = false;
      return {
        uri,
        ...size,
        release() {
          if (released) return;
          released = true;
          URL.revokeObjectURL(uri);
        },
      };
    },
  };
}
