/*
 * Runs the decoding helpers through decodeOrThrow, as the records do, so a case covers both a
 * helper's schema and the turning of zod issues into a JsonDecodingException. Scalars and
 * identifiers come first, then defaults, then what the error reports; formatPath is also called
 * directly.
 */
import { describe, expect, it } from 'vitest';
import { z } from 'zod';
import { JsonDecodingException } from '../../core/errors/json_decoding_exception';
import {
  decodeOrThrow,
  formatPath,
  jsonInt,
  jsonLooseId,
  jsonStringId,
  optionalList,
  orNull,
  withDefault,
} from './json_decoding';

describe('json decoding helpers', () => {
  it.each([
    [1290.0, 1290],
    [90.7, 90],
    [12.9, 12],
    [-12.9, -12],
    [0, 0],
  ])('jsonInt reads %s as %s', (input, expected) => {
    expect(decodeOrThrow(jsonInt(), input, 'Int')).toBe(expected);
  });

  // Math.trunc(-0.5) is -0, and adding 0 turns it into 0. Object.is tells the two apart, where ===
  // would not.
  it('jsonInt never yields a negative zero', () => {
    expect(Object.is(decodeOrThrow(jsonInt(), -0.5, 'Int'), 0)).toBe(true);
  });

  it.each([['12'], [null], [true], [undefined]])('jsonInt refuses %j', (input) => {
    expect(() => decodeOrThrow(jsonInt(), input, 'Int')).toThrow(JsonDecodingException);
  });

  it('string ids refuse numbers; loose ids turn them into their decimal text', () => {
    expect(() => decodeOrThrow(jsonStringId(), 42, 'Id')).toThrow(JsonDecodingException);
    expect(decodeOrThrow(jsonLooseId(), 42, 'Id')).toBe('42');
    expect(decodeOrThrow(jsonLooseId(), 'p-9', 'Id')).toBe('p-9');
    expect(() => decodeOrThrow(jsonLooseId(), true, 'Id')).toThrow('expected string or number');
  });

  it('defaults apply to absent and null members but not to mistyped ones', () => {
    const schema = z.object({
      count: withDefault(jsonInt(), 7),
      label: orNull(z.string()),
      tags: optionalList(z.string()),
    });
    expect(decodeOrThrow(schema, {}, 'Thing')).toEqual({ count: 7, label: null, tags: [] });
    expect(decodeOrThrow(schema, { count: null, label: null, tags: null }, 'Thing')).toEqual({
      count: 7,
      label: null,
      tags: [],
    });
    // Only null and undefined are replaced by the fallback, so '7' is neither converted nor
    // swapped for 7.
    expect(() => decodeOrThrow(schema, { count: '7' }, 'Thing')).toThrow(JsonDecodingException);
    expect(() => decodeOrThrow(schema, { tags: ['a', 1] }, 'Thing')).toThrow(/tags\[1\]/);
  });

  it('names the record and the path of every rejected member, never the values', () => {
    const schema = z.object({
      items: z.array(z.object({ name: z.string(), price: jsonInt() })),
    });
    const json = {
      items: [
        { name: 'ok', price: 1 },
        { name: 42, price: 'SECRET-VALUE' },
      ],
    };
    // Stays undefined if nothing is thrown, and the first instance check then fails.
    let caught: unknown;
    try {
      decodeOrThrow(schema, json, 'Basket');
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(JsonDecodingException);
    expect(caught).toBeInstanceOf(TypeError);
    const error = caught as JsonDecodingException;
    expect(error.recordName).toBe('Basket');
    // The first item passes and the second fails on both members; path is that of the first issue.
    expect(error.path).toBe('items[1].name');
    expect(error.issues.map((issue) => issue.path)).toEqual(['items[1].name', 'items[1].price']);
    // Two issues were collected, so the message describes the first and counts one more.
    expect(error.message).toBe(
      'Invalid Basket JSON at items[1].name: expected string, received number (and 1 more)',
    );
    expect(JSON.stringify(error.issues)).not.toContain('SECRET-VALUE');
  });

  it('reports a payload that is not an object at the root', () => {
    expect(() => decodeOrThrow(z.object({}), [], 'Thing')).toThrow(
      'Invalid Thing JSON at the root: expected object, received array',
    );
  });

  // The first key gets no leading dot and an index never does; an empty path gives empty text.
  it('formats paths with dots for keys and brackets for indexes', () => {
    expect(formatPath(['categories', 0, 'products', 12, 'id'])).toBe('categories[0].products[12].id');
    expect(formatPath([])).toBe('');
  });
});
