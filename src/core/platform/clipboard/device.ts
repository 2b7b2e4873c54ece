import { setStringAsync } from 'expo-clipboard';

import type { Clipboard } from './clipboard';

// The system clipboard through expo-clipboard, on Android and in the web
// preview alike.

export function createDeviceClipboard(): Clipboard {
  return {
    async setText(text: string): Promise<void> {
      await setStringAsync(text);
    },
  };
}
