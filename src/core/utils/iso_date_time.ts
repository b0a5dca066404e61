// Reading the back-office's ISO-8601 times (token expiry, order creation). Imports nothing of ours.

// ISO-8601 date and time as the back-office writes it (a date alone is accepted, as the parser
// of the original clients does); anything else is not a date.
const ISO_DATE_TIME =
  /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:[.,]\d+)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/** Milliseconds since the epoch of an ISO-8601 date and time, or null when it is not one. */
export function parseIsoDateTime(text: string): number | null {
  const trimmed = text.trim();
  if (!ISO_DATE_TIME.test(trimmed)) return null;
  const time = Date.parse(trimmed.replace(' ', 'T').replace(',', '.'));
  return Number.isNaN(time) ? null : time;
}
