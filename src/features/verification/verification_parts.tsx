import type { WireInstant } from '../../core/platform/crypto/wire_instant';

/** Dates of the page: local time, "2026.01.05 09:07". */
export function formatVerificationDate(instant: WireInstant): string {
  const d = instant.toDate();
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}.${p(d.getMonth() + 1)}.${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`;
}

/** The shared text button, under the name the verification pages use. */
export { SanctuaryTextButton as TextButton } from '../../ui/sanctuary_text_button';
