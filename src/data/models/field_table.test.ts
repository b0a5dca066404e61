import { describe, expect, it } from 'vitest';
import { JsonDecodingException } from '../../core/errors/json_decoding_exception';
import { field, recordOf, recordSchema, type PropsOf } from './field_table';
import {
  decodeOrThrow,
  jsonInt,
  jsonStringId,
  jsonText,
  optionalList,
  orNull,
  withDefault,
} from './json_decoding';
import { ValueRecord } from './value_record';

class Leaf extends recordOf({ name: field('leaf_name', jsonText()) }) {}
const leafSchema = recordSchema(Leaf);

class Sample extends recordOf({
  id: field('id', jsonStringId()),
  label: field('label_text', orNull(jsonText())),
  count: field('count', withDefault(jsonInt(), 1)),
  tags: field('tags', optionalList(jsonText())),
  leaves: field('leaves', optionalList(leafSchema)),
  leaf: field('leaf', orNull(leafSchema)),
}) {
  get shout(): string {
    return this.id.toUpperCase();
  }
}
const sampleSchema = recordSchema(Sample);

// Same table, another class: equal fields never make records of two classes equal.
class Twin extends recordOf(Sample.fields) {}

const props: PropsOf<typeof Sample> = {
  id: 's-1',
  label: null,
  count: 2,
  tags: ['a', 'b'],
  leaves: [new Leaf({ name: 'x' })],
  leaf: new Leaf({ name: 'y' }),
};

function decodingFailure(json: unknown): JsonDecodingException {
  try {
    decodeOrThrow(sampleSchema, json, 'Sample');
  } catch (error) {
    if (error instanceof JsonDecodingException) return error;
    throw error;
  }
  throw new Error('expected the payload to be rejected');
}

describe('records derived from a field table', () => {
  it('hold the props as frozen fields, lists copied, in table order', () => {
    const tags = ['a', 'b'];
    const sample = new Sample({ ...props, tags });
    tags.push('c');
    expect(sample.tags).toEqual(['a', 'b']);
    expect(Object.isFrozen(sample)).toBe(true);
    expect(Object.isFrozen(sample.tags)).toBe(true);
    expect(Object.isFrozen(sample.leaves)).toBe(true);
    expect(Object.keys(sample)).toEqual(['id', 'label', 'count', 'tags', 'leaves', 'leaf']);
    expect(sample.props).toEqual([
      's-1',
      null,
      2,
      ['a', 'b'],
      [new Leaf({ name: 'x' })],
      new Leaf({ name: 'y' }),
    ]);
    expect(sample.shout).toBe('S-1');
    expect(() => {
      (sample as { id: string }).id = 'other';
    }).toThrow(TypeError);
  });

  it('write their JSON under the wire keys, in table order, records and lists written through', () => {
    const json = new Sample(props).toJson();
    expect(JSON.stringify(json)).toBe(
      '{"id":"s-1","label_text":null,"count":2,"tags":["a","b"],"leaves":[{"leaf_name":"x"}],"leaf":{"leaf_name":"y"}}',
    );
    // A copy: changing the written list leaves the record alone.
    (json['tags'] as string[]).push('z');
    expect(new Sample(props).toJson()['tags']).toEqual(['a', 'b']);
  });

  it('decode into the class given, defaults applied, and round-trip', () => {
    const decoded = decodeOrThrow(sampleSchema, { id: 's-2', leaf: { leaf_name: 'y' } }, 'Sample');
    expect(decoded).toBeInstanceOf(Sample);
    expect(decoded).toBeInstanceOf(ValueRecord);
    expect(decoded.props).toEqual(['s-2', null, 1, [], [], new Leaf({ name: 'y' })]);
    const full = new Sample(props);
    expect(decodeOrThrow(sampleSchema, full.toJson(), 'Sample').equals(full)).toBe(true);
    expect(decodeOrThrow(recordSchema(Twin), full.toJson(), 'Twin')).toBeInstanceOf(Twin);
  });

  it('compare by value within one class only', () => {
    expect(new Sample(props).equals(new Sample({ ...props }))).toBe(true);
    expect(new Sample(props).equals(new Sample({ ...props, leaf: new Leaf({ name: 'z' }) }))).toBe(false);
    expect(new Sample(props).equals(new Sample({ ...props, count: 3 }))).toBe(false);
    expect(new Sample(props).equals(new Twin(props))).toBe(false);
  });

  it('name the wire path of every rejected member', () => {
    const error = decodingFailure({ id: 7, label_text: 3, leaves: [{ leaf_name: 'a' }, {}], count: '2' });
    expect(error.issues.map((issue) => issue.path)).toEqual([
      'id',
      'label_text',
      'count',
      'leaves[1].leaf_name',
    ]);
    expect(error.message).toBe('Invalid Sample JSON at id: expected string, received number (and 3 more)');
  });

  it('refuse a subclass field of its own, the record being frozen before it could be set', () => {
    class WithField extends recordOf({ name: field('name', jsonText()) }) {
      readonly extra = 1;
    }
    expect(() => new WithField({ name: 'x' })).toThrow(TypeError);
  });

  it('type their props exactly', () => {
    // @ts-expect-error: a prop the table does not have
    expect(() => new Leaf({ name: 'x', nickname: 'y' })).not.toThrow();
    // @ts-expect-error: a prop of the wrong type
    expect(() => new Leaf({ name: 1 })).not.toThrow();
    // @ts-expect-error: a missing prop
    expect(() => new Sample({ id: 's' })).not.toThrow();
    // @ts-expect-error: null where the table's decoder never gives it
    expect(() => new Sample({ ...props, count: null })).not.toThrow();
    const leaf = new Leaf({ name: 'x' });
    // @ts-expect-error: fields are readonly
    expect(() => (leaf.name = 'y')).toThrow(TypeError);
  });
});
