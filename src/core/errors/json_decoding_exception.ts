// Must not import anything outside core.

/** One rejected member: where it is and what was wrong with its type or presence. */
export interface JsonDecodingIssue {
  /** Dotted path from the decoded object's root, e.g. "categories[0].products[2].available". */
  readonly path: string;
  /** What was expected; never the received value, which may be customer or business data. */
  readonly problem: string;
}

/**
 * A JSON payload that does not have the shape its record requires. The whole payload is rejected:
 * no record is partly built. Deliberately not a KioskException: it carries no message fit to
 * show, so callers fall back to their own text.
 */
export class JsonDecodingException extends TypeError {
  override readonly name = 'JsonDecodingException';
  readonly recordName: string;
  readonly issues: readonly JsonDecodingIssue[];

  constructor(recordName: string, issues: readonly JsonDecodingIssue[]) {
    super(JsonDecodingException._describe(recordName, issues));
    this.recordName = recordName;
    this.issues = Object.freeze(issues.map((issue) => Object.freeze({ ...issue })));
  }

  /** Path of the first rejected member ("" for the root itself). */
  get path(): string {
    return this.issues[0]?.path ?? '';
  }

  private static _describe(recordName: string, issues: readonly JsonDecodingIssue[]): string {
    const first = issues[0];
    if (first === undefined) return `Invalid ${recordName} JSON`;
    const where = first.path === '' ? 'the root' : first.path;
    const more = issues.length > 1 ? ` (and ${issues.length - 1} more)` : '';
    return `Invalid ${recordName} JSON at ${where}: ${first.problem}${more}`;
  }
}
