import { useSyncExternalStore } from 'react';

import { appLanguage, isEnglish } from '../shared/i18n/app_language';

const subscribe = (listener: () => void) => appLanguage.subscribe(listener);
const snapshot = () => appLanguage.current;

/**
 * Re-renders the caller whenever the member chooses another language and
 * tells whether the interface is in English now. Components that look
 * their texts up while rendering call it so that they follow the change.
 */
export function useEnglish(): boolean {
  useSyncExternalStore(subscribe, snapshot, snapshot);
  return isEnglish();
}

/** Subscribes the caller to language changes without reading anything. */
export function useLanguageChanges(): void {
  useSyncExternalStore(subscribe, snapshot, snapshot);
}
