import type { AxiosResponse } from 'axios';
import { WireInstant } from '../platform/crypto/wire_instant';
import { replyHeader } from './core_api_frame';

// The time a reply says the service answered, by the service's own clock:
// its `Date` header, an HTTP date ("Tue, 29 Dec 2026 21:10:58 GMT"). It is
// what tells a deadline passed without trusting the device's clock.

const HTTP_DATE =
  /^(Mon|Tue|Wed|Thu|Fri|Sat|Sun), (0[1-9]|[12]\d|3[01]) (Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec) (\d{4}) ([01]\d|2[0-3]):([0-5]\d):([0-5]\d) GMT$/;

/** The instant of an HTTP date in its one current form, or null for anything else. */
export function parseHttpDate(text: string): WireInstant | null {
  const match = HTTP_DATE.exec(text);
  if (match === null) return null;
  const millis = Date.parse(text);
  if (!Number.isFinite(millis)) return null;
  // A day that does not exist ("31 Feb") reads as another; it is not this one.
  if (new Date(millis).getUTCDate() !== Number(match[2])) return null;
  return WireInstant.fromMillis(millis);
}

/** The reply's `Date`, or null when it has none or one that can't be read. */
export function serviceTimeOf(response: AxiosResponse): WireInstant | null {
  const value = replyHeader(response, 'date');
  return value === null ? null : parseHttpDate(value.trim());
}
