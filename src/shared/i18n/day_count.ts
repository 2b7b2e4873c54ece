import { isEnglish } from './app_language';
import { UiKey } from './ui_key';
import { formatPlaceholders, uiText } from './ui_strings';

/** A number of days as the certificate and the home write it: "1 day", "14 days", "14 天". */
export function dayCountText(days: number): string {
  if (days === 1 && isEnglish()) return '1 day';
  return formatPlaceholders(uiText(UiKey.certificateDays), [days]);
}
