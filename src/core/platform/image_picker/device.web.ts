import type { ImagePicker, PickedImage } from './image_picker';

// The web preview's picker: a hidden file input. The browser hands over the
// chosen files as they are; "cancel" (or a change without files) means
// nothing was picked. A browser cannot cap the number of files, so the
// caller's own count check applies.

interface FileLike {
  readonly name: string;
  readonly size: number;
  arrayBuffer(): Promise<ArrayBuffer>;
}

interface InputLike {
  type: string;
  accept: string;
  multiple: boolean;
  readonly files: ArrayLike<FileLike> | null;
  style: { display: string };
  addEventListener(type: 'change' | 'cancel', listener: () => void): void;
  click(): void;
  remove(): void;
}

interface DocumentLike {
  createElement(tag: 'input'): InputLike;
  readonly body: { appendChild(node: InputLike): unknown } | null;
}

export function createDeviceImagePicker(
  document: DocumentLike | undefined = (globalThis as { document?: DocumentLike }).document,
): ImagePicker {
  return {
    pickImages(limit: number): Promise<PickedImage[] | null> {
      if (document === undefined) return Promise.resolve(null);
      return new Promise((resolve) => {
        const input = document.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        input.multiple = Math.floor(limit) > 1;
        input.style.display = 'none';
        let settled = false;
        const finish = (files: PickedImage[] | null) => {
          if (settled) return;
          settled = true;
          input.remove();
          resolve(files);
        };
        input.addEventListener('cancel', () => finish(null));
        input.addEventListener('change', () => {
          const files = Array.from(input.files ?? []);
          finish(
            files.length === 0
              ? null
              : files.map((file) => ({
                  name: file.name,
                  length: file.size,
                  readBytes: async () => new Uint8Array(await file.arrayBuffer()),
                  // The browser keeps no copy of its own to remove.
                  discard: async () => {},
                })),
          );
        });
        document.body?.appendChild(input);
        input.click();
      });
    },
  };
}
