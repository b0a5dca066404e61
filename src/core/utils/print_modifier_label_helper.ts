// Phrases removed ingredients for the ticket. Pure, imports nothing.

export class PrintModifierLabelHelper {
  private constructor() {}

  /** "sans {label}", unless the label already starts with "sans " in any case. */
  static _prefixOnce(label: string): string {
    const trimmed = label.trim();
    if (trimmed === '') return '';
    if (trimmed.toLowerCase().startsWith('sans ')) return trimmed;
    return `sans ${trimmed}`;
  }
}
