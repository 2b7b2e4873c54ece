import { createDeviceImagePicker } from './device.web';

// The web preview's picker over a stand-in document: a hidden file input
// that is clicked, answers with its files, or is cancelled.

function fakeDocument(files: { name: string; bytes: number[] }[] | 'cancel') {
  // Keeps one listener per event type. The picker must register both before it clicks, or the
  // lookup in `click` finds nothing to call.
  const listeners = new Map<string, () => void>();
  const input = {
    type: '',
    accept: '',
    multiple: false,
    files: null as unknown,
    style: { display: '' },
    removed: false,
    addEventListener: (type: string, listener: () => void) => listeners.set(type, listener),
    click: () => {
      if (files === 'cancel') return listeners.get('cancel')!();
      // Filled in before the change event, because the picker reads `files` inside that listener.
      input.files = files.map((f) => ({
        name: f.name,
        size: f.bytes.length,
        arrayBuffer: async () => Uint8Array.from(f.bytes).buffer,
      }));
      listeners.get('change')!();
    },
    remove: () => {
      input.removed = true;
    },
  };
  const document = { createElement: () => input, body: { appendChild: () => undefined } };
  return { document: document as never, input };
}

it('hands over the chosen files as they are, in order, and removes its input', async () => {
  const { document, input } = fakeDocument([
    { name: 'a.jpg', bytes: [0xff, 0xd8, 0xff] },
    { name: 'b.png', bytes: [0x89, 0x50] },
  ]);
  const picked = await createDeviceImagePicker(document).pickImages(5);
  // A limit of 5 turns on `multiple`, but the limit itself is not enforced by the input.
  expect(input).toMatchObject({ type: 'file', accept: 'image/*', multiple: true, removed: true });
  expect(picked?.map((p) => [p.name, p.length])).toEqual([
    ['a.jpg', 3],
    ['b.png', 2],
  ]);
  expect(Array.from(await picked![0]!.readBytes())).toEqual([0xff, 0xd8, 0xff]);
});

it.each<[string, { name: string; bytes: number[] }[] | 'cancel']>([
  ['a cancelled dialog', 'cancel'],
  ['a change without files', []],
])('answers none for %s', async (_, files) => {
  const { document, input } = fakeDocument(files);
  await expect(createDeviceImagePicker(document).pickImages(1)).resolves.toBeNull();
  // A limit of 1 is not above 1, so the input stays single-choice.
  expect(input.multiple).toBe(false);
});
