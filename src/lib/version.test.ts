/*
 * Pins down the update check from both ends: how an installed version name becomes a number and is
 * compared, and how the published number and its text are taken out of a decoded reply. Replies go
 * through both JSON.parse and parseJson, because the two represent objects differently. Input that
 * cannot be used must come out as null rather than as an exception or a guess.
 */
import { describe, expect, it } from 'vitest';
import { parseJson } from './plainJson';
import { isNewer, readDecimal, readUpdateRecord } from './version';

describe('readDecimal', () => {
  it.each([
    ['1.5', 1.5],
    ['1.10', 1.1],
    ['2', 2],
    ['0.9', 0.9],
    ['-1.5', -1.5],
    ['+3.25', 3.25],
    ['10.0', 10],
  ])('%j reads as %d', (text, value) => {
    expect(readDecimal(text)).toBe(value);
  });

  it.each(['1.2.3', '1.5.0', '', 'abc', '1.5-beta', 'v1.5', '.5', '1.', '1e3', ' 1.5', 'NaN', 'Infinity', '1,5', '-'])(
    '%j is not a decimal number',
    (text) => {
      // Number() alone would accept some of these, turning '' into 0, ' 1.5' into 1.5 and '1e3'
      // into 1000, so the pattern has to reject them before conversion.
      expect(readDecimal(text)).toBeNull();
    },
  );
});

describe('isNewer', () => {
  it.each([
    [1.6, '1.5', true],
    [1.5, '1.5', false],
    [1.4, '1.5', false],
    [1.9, '1.10', true],
    [1.1, '1.10', false],
    [2, '1.99', true],
    [2n, '1.5', true],
    [1.6, '1.2.3', null],
    [99, '1.2.3', null],
    [1.6, '', null],
    ['1.6', '1.5', null],
    [null, '1.5', null],
    [undefined, '1.5', null],
    [NaN, '1.5', null],
    [Infinity, '1.5', null],
  ])('latest %s against installed %j gives %s', (latest, installed, expected) => {
    // toBe keeps null apart from false: "cannot be compared" must not pass for "not newer".
    expect(isNewer(latest, installed)).toBe(expected);
  });

  it('compares numbers from either JSON reader', () => {
    const fromTree = parseJson('[1.6, 2, 1.5]') as unknown[];
    expect(fromTree.map((v) => isNewer(v, '1.5'))).toEqual([true, true, false]);
  });
});

describe('readUpdateRecord', () => {
  const reply = '[{"pk":"1","fields":{"bbh":1.6,"updatetell":"修复了若干问题"}},{"pk":"2","fields":{"bbh":9,"updatetell":"later"}}]';

  it('takes the first record of a reply decoded by JSON.parse or by parseJson', () => {
    expect(readUpdateRecord(JSON.parse(reply))).toEqual({ bbh: 1.6, updatetell: '修复了若干问题' });
    expect(readUpdateRecord(parseJson(reply))).toEqual({ bbh: 1.6, updatetell: '修复了若干问题' });
    // Only the type of updatetell is checked, so an empty text still makes a valid record.
    expect(readUpdateRecord(parseJson('[{"fields":{"bbh":2,"updatetell":""}}]'))).toEqual({ bbh: 2, updatetell: '' });
  });

  it.each([
    ['an empty list', '[]'],
    ['an object', '{"fields":{"bbh":1.6,"updatetell":"x"}}'],
    ['a string', '"[]"'],
    ['null', 'null'],
    ['a record without fields', '[{"pk":"1"}]'],
    ['fields that are not an object', '[{"fields":[1.6,"x"]}]'],
    ['a first record that is not an object', '[1.6, {"fields":{"bbh":1.6,"updatetell":"x"}}]'],
    ['no bbh', '[{"fields":{"updatetell":"x"}}]'],
    ['bbh as text', '[{"fields":{"bbh":"1.6","updatetell":"x"}}]'],
    ['bbh null', '[{"fields":{"bbh":null,"updatetell":"x"}}]'],
    ['no updatetell', '[{"fields":{"bbh":1.6}}]'],
    ['updatetell as a number', '[{"fields":{"bbh":1.6,"updatetell":2}}]'],
    ['a good record only in second place', '[{"fields":{}}, {"fields":{"bbh":1.6,"updatetell":"x"}}]'],
  ])('gives null for %s', (_, text) => {
    // Both readers are tried because a Map and a plain object take separate branches in the member
    // lookup.
    expect(readUpdateRecord(JSON.parse(text))).toBeNull();
    expect(readUpdateRecord(parseJson(text))).toBeNull();
  });

  it('does not take inherited properties for fields', () => {
    // Object.create puts `fields` on the prototype, so the own-property check misses it and the
    // record counts as having none.
    expect(readUpdateRecord([Object.create({ fields: { bbh: 1.6, updatetell: 'x' } })])).toBeNull();
  });
});
