/** @jest-environment node */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { FakeImageDecoder } from '../core/platform/image_decoding/fake';
import { MemoryImage } from './memory_image';

// A private picture held in memory by its owner: decoded from a copy that is
// wiped at once, released when its bytes change or it goes away.

let decoder: FakeImageDecoder;

// A new decoder for each test starts with no recorded calls and drops any hold or failure rule set
// by the test before.
beforeEach(() => {
  decoder = new FakeImageDecoder();
});

/**
 * Passes the same decoder on every call within a test. The component decodes again when its
 * decoder changes, so a new one here would hide whether the bytes caused it.
 */
function show(bytes: Uint8Array) {
  return (
    <MemoryImage
      testID="img"
      bytes={bytes}
      contentType="image/png"
      fit="cover"
      targetWidth={320}
      decoder={decoder}
      failed={<Text>cannot show</Text>}
    />
  );
}

describe('MemoryImage', () => {
  it('decodes a copy of the bytes, wipes the copy, and leaves the owner’s bytes alone', async () => {
    const bytes = Uint8Array.from([137, 80, 78, 71, 1, 2, 3]);
    render(show(bytes));
    await waitFor(() => expect(screen.queryByTestId('img-picture')).not.toBeNull());
    const [call] = decoder.calls;
    expect(call!.bytes).not.toBe(bytes);
    // The snapshot is compared because the array that was handed over has been overwritten with
    // zeros by now.
    expect([...call!.snapshot]).toEqual([...bytes]);
    expect(call!.bytes.every((b) => b === 0)).toBe(true);
    expect(bytes[0]).toBe(137);
    expect(call!.options.targetWidth).toBe(320);
  });

  it('releases the picture when the bytes change and when it goes away', async () => {
    const view = render(show(Uint8Array.from([1, 2, 3])));
    await waitFor(() => expect(decoder.calls[0]?.image).not.toBeUndefined());
    // The new array starts a second decode. React runs the old effect's cleanup before the new
    // effect, so the first picture is already released once the second call is recorded.
    view.rerender(show(Uint8Array.from([4, 5, 6])));
    await waitFor(() => expect(decoder.calls).toHaveLength(2));
    expect(decoder.calls[0]!.image!.released).toBe(true);
    view.unmount();
    expect(decoder.calls[1]!.image!.released).toBe(true);
  });

  it('shows what it is given in place of bytes it cannot decode', async () => {
    decoder.failWhenStartsWith = Uint8Array.from([9]);
    render(show(Uint8Array.from([9, 9])));
    await waitFor(() => expect(screen.queryByText('cannot show')).not.toBeNull());
  });

  it('drops a picture that arrives after it went away', async () => {
    // Holding the decoder keeps the decode pending across the unmount. The cleanup then has no
    // picture to release, so the late result must release itself on arrival.
    decoder.hold();
    const view = render(show(Uint8Array.from([1])));
    view.unmount();
    await act(async () => decoder.releaseHeld());
    await waitFor(() => expect(decoder.calls[0]?.image?.released).toBe(true));
  });
});
