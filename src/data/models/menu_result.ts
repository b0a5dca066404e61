// The menu as the catalogue repository hands it to the menu controller: freshly downloaded, or
// read back from the cache. Plain holders: the cache stores the categories' own JSON.
import * as z from 'zod/mini';
import { decodeOrThrow, jsonText, optionalList, orNull } from './json_decoding';
import { categorySchema, type Category } from './category';
import { valuesEqual } from './value_equality';

/** A freshly downloaded menu and its version tag. */
export class KioskMenuResult {
  readonly categories: readonly Category[];
  readonly etag: string | null;

  constructor(categories: readonly Category[], etag: string | null) {
    this.categories = Object.freeze([...categories]);
    this.etag = etag;
    Object.freeze(this);
  }

  /**
   * Decodes the menu answer's "data" object. The version tag comes from the "etag" response
   * header when there is one, else from the body's "etag". One bad category or product rejects
   * the whole menu.
   */
  static fromJson(json: unknown, headerEtag?: string | null): KioskMenuResult {
    const data = decodeOrThrow(menuDataSchema, json, 'KioskMenuResult');
    return new KioskMenuResult(data.categories, headerEtag ?? data.etag);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof KioskMenuResult &&
      this.etag === other.etag &&
      valuesEqual(this.categories, other.categories)
    );
  }
}

const menuDataSchema = z.object({
  categories: optionalList(categorySchema),
  etag: orNull(jsonText()),
});

/** The menu read from the cache; both fields are null when nothing usable is stored. */
export class CachedMenuResult {
  readonly categories: readonly Category[] | null;
  readonly etag: string | null;

  constructor(categories: readonly Category[] | null, etag: string | null) {
    this.categories = categories === null ? null : Object.freeze([...categories]);
    this.etag = etag;
    Object.freeze(this);
  }

  static readonly empty = new CachedMenuResult(null, null);

  get isEmpty(): boolean {
    return this.categories === null;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof CachedMenuResult &&
      this.etag === other.etag &&
      valuesEqual(this.categories, other.categories)
    );
  }
}
