import { describe, expect, it } from 'vitest';
import { mergeById, mergeValue, validBlob } from './merge.ts';

describe('mergeValue', () => {
  it.each([
    ['plain values by JSON type and text', '[1,"1",2]', '[2,3,null]', '[1,"1",2,3,null]'],
    [
      'records by id, the preferred copy first',
      '[{"id":1,"v":"a"}]',
      '[{"id":1,"v":"b"},{"id":2}]',
      '[{"id":1,"v":"a"},{"id":2}]',
    ],
    ['an id of 1 and of "1" as one identity', '[{"id":1}]', '[{"id":"1"}]', '[{"id":1}]'],
    [
      'uuid, then key, when id is missing or null',
      '[{"id":null,"uuid":"u"},{"key":"k"}]',
      '[{"uuid":"u"},{"key":"k"},{"uuid":"k"}]',
      '[{"id":null,"uuid":"u"},{"key":"k"},{"uuid":"k"}]',
    ],
    ['elements without identity from the second side dropped', '[]', '[{"name":"x"},[1],{"id":null}]', '[]'],
    [
      'the preferred duplicates kept, the second side deduplicated',
      '[1,1,{"id":"a"},{"id":"a"}]',
      '[2,2,{"id":"b"},{"id":"b"},1]',
      '[1,1,{"id":"a"},{"id":"a"},2,{"id":"b"}]',
    ],
    [
      'records field by field, the preferred value winning',
      '{"a":1,"n":{"x":1}}',
      '{"b":2,"a":0,"n":{"y":2}}',
      '{"b":2,"a":1,"n":{"x":1}}',
    ],
    [
      'a field named __proto__ like any other',
      '{"__proto__":{"p":1}}',
      '{"constructor":2}',
      '{"constructor":2,"__proto__":{"p":1}}',
    ],
    ['a text that is not JSON: the preferred text', '[1]', 'not json', '[1]'],
    ['a list against a record: the preferred text', '[ 1 ]', '{"a":1}', '[ 1 ]'],
    ['plain values: the preferred text', '"x"', '"y"', '"x"'],
    ['null against a record: the preferred text', 'null', '{"a":1}', 'null'],
  ])('merges %s', (_what, a, b, expected) => {
    expect(mergeValue(a, b)).toBe(expected);
  });
});

describe('mergeById', () => {
  const local = { v: 1, ls: { shared: '[1]', onlyLocal: 'L', constructor: 'c' }, at: 1, extra: { side: 'local' } };
  const cloud = { v: 1, ls: { onlyCloud: 'C', shared: '[2]' }, at: 2 };

  it("lists the second side's keys, then the preferred side's others, merging shared keys", () => {
    const byLocal = mergeById(local, cloud, { prefer: 'local' }, 99);
    expect(JSON.stringify(byLocal)).toBe(
      '{"v":1,"ls":{"onlyCloud":"C","shared":"[1,2]","onlyLocal":"L","constructor":"c"},"at":99,"extra":{"side":"local"}}',
    );
    const byCloud = mergeById(local, cloud, { prefer: 'cloud' }, 99);
    expect(JSON.stringify(byCloud)).toBe(
      '{"v":1,"ls":{"shared":"[2,1]","onlyLocal":"L","constructor":"c","onlyCloud":"C"},"at":99,"extra":{"side":"local"}}',
    );
  });

  it.each([undefined, null, {}, { prefer: 'other' }])('prefers the local side for options %j', (options) => {
    expect(mergeById(local, cloud, options, 5).ls.shared).toBe('[1,2]');
  });

  it.each([null, 'x', { ls: [] }, { v: 1 }])('counts %j as a snapshot without keys', (bad) => {
    expect(validBlob(bad)).toBe(false);
    expect(mergeById(bad, cloud, { prefer: 'local' }, 5)).toEqual({ v: 1, ls: cloud.ls, at: 5 });
  });

  it('copies storage keys named like built-in properties', () => {
    const snap = JSON.parse('{"v":1,"ls":{"__proto__":"p"},"at":0}');
    expect(JSON.stringify(mergeById(snap, null, { prefer: 'local' }, 0).ls)).toBe('{"__proto__":"p"}');
  });
});
