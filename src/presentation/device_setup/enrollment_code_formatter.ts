// The enrolment code as staff type or paste it: capitals and digits only, at most eight,
// shown as "XXXX-XXXX". Applied to every edit; only the new text counts.

export const ENROLLMENT_CODE_LENGTH = 8;

/** What a complete code looks like once formatted (case-sensitive). */
export const ENROLLMENT_CODE_PATTERN = /^[A-Z0-9]{4}-[A-Z0-9]{4}$/;

/**
 * Upper-cases `text`, drops everything but A-Z and 0-9 (spaces, dashes, accented letters), keeps
 * the first eight and puts a dash before the fifth.
 */
export function formatEnrollmentCode(text: string): string {
  const kept = text
    .toUpperCase()
    .replace(/[^A-Z0-9]/g, '')
    .slice(0, ENROLLMENT_CODE_LENGTH);
  return kept.length > 4 ? `${kept.slice(0, 4)}-${kept.slice(4)}` : kept;
}
