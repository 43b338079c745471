/*
 * Fixes the exact behaviour of the strict JSON reader and its plain rendering. Texts go through
 * both the direct pass and the tree, and the two must agree on the output as well as on the
 * message and position of an error. Generated numbers are compared with Number(), and very deep
 * nesting shows that neither road recurses. The helpers at the top carry the comparison, so a test
 * usually states only the expected text or position.
 */
import { describe, expect, it } from 'vitest';
import {
  formatDouble,
  JsonDouble,
  jsonNumber,
  JsonSyntaxError,
  parseJson,
  renderPlain,
  toPlain,
  type JsonValue,
} from './plainJson';

// toPlain renders while it parses and falls back to the tree on repeated
// keys; both roads must give the same text.
function bothWays(text: string): string {
  // For valid JSON only: a syntax error is thrown from here before the two roads are compared.
  const direct = toPlain(text);
  expect(renderPlain(parseJson(text))).toBe(direct);
  return direct;
}

/**
 * Runs the callback and hands back the error it throws, so that a test can look at position, line
 * and message together.
 */
function syntaxError(run: () => unknown): JsonSyntaxError {
  try {
    run();
  } catch (e) {
    // A failing expect inside the catch still ends the test, so a RangeError from a stack
    // overflow, say, cannot pass for a syntax error.
    expect(e).toBeInstanceOf(JsonSyntaxError);
    return e as JsonSyntaxError;
  }
  // Stands outside the try; inside it, this error would be caught by the block above.
  throw new Error('expected a JsonSyntaxError');
}

// Small seeded generator so generated cases are the same on every run.
function seeded(seed: number): () => number {
  // The returned function keeps its state in `seed`, so each call moves on and two generators do
  // not disturb each other.
  return () => {
    // `| 0` wraps the sum to 32 bits; Math.imul below multiplies within the same width.
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // `>>> 0` makes the result unsigned, and dividing by 2^32 gives a number from 0 up to but not
    // including 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

describe('plain rendering', () => {
  it.each([
    ['{"a":[1,2.50,"x y"],"b":null}', '{a: [1, 2.5, x y], b: null}'],
    ['{}', '{}'],
    ['[]', '[]'],
    [' \t\r\n[ ] \n', '[]'],
    ['{ "k" : { } , "l" : [ [ ] ] }', '{k: {}, l: [[]]}'],
    ['[true,false,null]', '[true, false, null]'],
    ['"x y"', 'x y'],
    ['""', ''],
    ['{"":""}', '{: }'],
    ['[{"a":{"b":[1,{"c":"d"}]}}]', '[{a: {b: [1, {c: d}]}}]'],
  ])('%s renders as %s', (text, plain) => {
    expect(bothWays(text)).toBe(plain);
  });

  // Two levels of escaping are at work: '\\n' here is backslash and n in the JSON text, and the
  // expected '\n' is the real line break. Lone surrogates must come through as they are.
  it.each([
    ['"a\\nb"', 'a\nb'],
    ['"tab\\there"', 'tab\there'],
    ['"\\"quoted\\" \\\\ \\/"', '"quoted" \\ /'],
    ['"\\b\\f\\r"', '\b\f\r'],
    ['"\\u4e2d\\u6587"', '中文'],
    ['"\\uD83D\\uDE00"', '😀'],
    ['"中文 raw"', '中文 raw'],
    ['{"k\\u0065y":"v"}', '{key: v}'],
    ['"\\ud800"', '\ud800'],
    ['"x\\udc00y"', 'x\udc00y'],
    ['"\u007f\u0080"', '\u007f\u0080'],
  ])('string %s is unescaped without quotes', (text, plain) => {
    expect(bothWays(text)).toBe(plain);
  });

  // 9007199254740993 is 2^53 + 1, which a number cannot hold, so its exact digits show that the
  // bigint road was taken.
  it.each([
    ['0', '0'],
    ['-0', '0'],
    ['42', '42'],
    ['-17', '-17'],
    ['123456789012345', '123456789012345'],
    ['9007199254740993', '9007199254740993'],
    ['-9007199254740993', '-9007199254740993'],
    ['9223372036854775807', '9223372036854775807'],
    ['-9223372036854775808', '-9223372036854775808'],
    // Outside the signed 64-bit range an integer is read as a double.
    ['9223372036854775808', '9223372036854776000.0'],
    ['-9223372036854775809', '-9223372036854776000.0'],
    ['100000000000000000000000', '1e+23'],
  ])('integer %s renders as %s', (text, plain) => {
    expect(bothWays(text)).toBe(plain);
  });

  // A fraction or an exponent makes a double whatever the value: 1e2 gives 100.0, not 100. The
  // sign of zero survives here, unlike in the integer -0.
  it.each([
    ['1.0', '1.0'],
    ['2.50', '2.5'],
    ['0.25', '0.25'],
    ['100.0', '100.0'],
    ['1e2', '100.0'],
    ['0.0', '0.0'],
    ['-0.0', '-0.0'],
    ['-0e5', '-0.0'],
    ['0.1', '0.1'],
    ['0.30000000000000004', '0.30000000000000004'],
    ['0.000001', '0.000001'],
    ['0.0000015', '0.0000015'],
    ['1e-7', '1e-7'],
    ['1.5e-7', '1.5e-7'],
    ['1E-7', '1e-7'],
    ['1e20', '100000000000000000000.0'],
    ['1e21', '1e+21'],
    ['1.5e21', '1.5e+21'],
    ['-2.5e300', '-2.5e+300'],
    ['5e-324', '5e-324'],
    ['1.7976931348623157e308', '1.7976931348623157e+308'],
    ['1e400', 'Infinity'],
    ['-1e400', '-Infinity'],
    ['1e-400', '0.0'],
  ])('double %s renders as %s', (text, plain) => {
    expect(bothWays(text)).toBe(plain);
  });

  // A plain object would list the keys 2 and 10 first; the Map keeps them where the text has them.
  it('keeps members in text order, numeric-looking keys included', () => {
    expect(bothWays('{"b":1,"10":2,"a":3,"2":4}')).toBe('{b: 1, 10: 2, a: 3, 2: 4}');
  });

  it.each([
    ['{"a":1,"b":2,"a":3}', '{a: 3, b: 2}'],
    ['{"a":1,"a":2,"a":3}', '{a: 3}'],
    ['{"a":[1,2],"b":{"c":1,"c":{"d":2}},"a":{"e":[]}}', '{a: {e: []}, b: {c: {d: 2}}}'],
    ['[{"x":1},{"x":2,"x":3},{"x":4}]', '[{x: 1}, {x: 3}, {x: 4}]'],
    // The same key in different objects is not a repetition.
    ['{"a":{"a":1},"b":{"a":2}}', '{a: {a: 1}, b: {a: 2}}'],
  ])('a repeated key in %s keeps the first place and the last value', (text, plain) => {
    expect(bothWays(text)).toBe(plain);
  });

  // With 40 members the direct pass has moved from scanning to a Set, made when the 17th key
  // arrives. k3 was read before that, so it is found only if the earlier keys were copied into the
  // Set. The second text adds a new key, k40, and must not count as a repetition.
  it('spots a repeated key in an object too large for a linear scan', () => {
    const members = Array.from({ length: 40 }, (_, k) => `"k${k}":${k}`);
    const expected = Array.from({ length: 40 }, (_, k) => `k${k}: ${k === 3 ? 'last' : k}`).join(', ');
    expect(bothWays(`{${members.join(',')},"k3":"last"}`)).toBe(`{${expected}}`);
    expect(bothWays(`{${members.join(',')},"k40":40}`)).toBe(`{${expected.replace('last', '3')}, k40: 40}`);
  });

  // A row makes ten output parts, so about 25,000 come before row 2500 and three full chunks are
  // already joined when the repeated key appears. All of that must be dropped and the text
  // rendered again from the tree, with nothing lost or doubled.
  it('renders a repeated key correctly wherever it occurs in a long document', () => {
    const rows = Array.from({ length: 3000 }, (_, k) => `{"id":${k},"n":"r${k}"}`);
    rows[2500] = '{"id":2500,"n":"first","n":"second"}';
    const plain = bothWays(`[${rows.join(',')}]`);
    expect(plain).toContain('{id: 2499, n: r2499}, {id: 2500, n: second}, {id: 2501, n: r2501}');
    expect(plain.startsWith('[{id: 0, n: r0}, ')).toBe(true);
    expect(plain.endsWith(', {id: 2999, n: r2999}]')).toBe(true);
  });

  it('writes rendered text that is not JSON, except for plain scalars', () => {
    expect(() => parseJson(toPlain('{"a":"b"}'))).toThrow(JsonSyntaxError);
    expect(() => parseJson(toPlain('"quoted"'))).toThrow(JsonSyntaxError);
    for (const text of ['12', 'true', 'false', 'null', '-3']) {
      expect(toPlain(toPlain(text))).toBe(toPlain(text));
    }
  });
});

describe('value model', () => {
  it('keeps integers exact and apart from doubles', () => {
    const value = parseJson('[1, 1.0, 9007199254740993, -9223372036854775808, 9223372036854775808, -0]') as JsonValue[];
    expect(value[0]).toBe(1);
    expect(value[1]).toEqual(new JsonDouble(1));
    expect(value[2]).toBe(9007199254740993n);
    expect(value[3]).toBe(-9223372036854775808n);
    // 2^63 is one past the largest signed 64-bit integer and turns into a double, while -2^63
    // above is still in range and stays a bigint.
    expect(value[4]).toEqual(new JsonDouble(9223372036854775808));
    // Object.is tells 0 from -0, which === does not.
    expect(Object.is(value[5], 0)).toBe(true);
  });

  it('gives objects as Maps in text order', () => {
    const value = parseJson('{"z":"last","a":{"n":null},"z":true}');
    expect(value).toBeInstanceOf(Map);
    const map = value as Map<string, JsonValue>;
    // z keeps its first place although its value comes from the last member.
    expect([...map.keys()]).toEqual(['z', 'a']);
    expect(map.get('z')).toBe(true);
    expect(map.get('a')).toEqual(new Map([['n', null]]));
  });

  // A numeric string gives undefined: the function reads numbers and does not convert text.
  it.each([
    [3, 3],
    [5n, 5],
    [new JsonDouble(1.5), 1.5],
    ['1.5', undefined],
    [null, undefined],
    [true, undefined],
  ])('jsonNumber(%s) is %s', (value, expected) => {
    expect(jsonNumber(value)).toBe(expected);
  });

  // Up to 24 digits and exponents up to 39 reach both ways of reading a double: the single
  // multiplication or division for at most 15 digits and a small scale, and Number() for the rest.
  it('reads every double exactly as the general number reader does', () => {
    const random = seeded(7);
    const digits = (n: number) => Array.from({ length: n }, () => Math.floor(random() * 10)).join('');
    for (let k = 0; k < 20000; k++) {
      // JSON forbids leading zeros, so they are cut. The lookahead spares the last digit: 007
      // becomes 7 and 000 becomes 0.
      const int = digits(1 + Math.floor(random() * 12)).replace(/^0+(?=\d)/, '');
      let text = (random() < 0.5 ? '-' : '') + int;
      if (random() < 0.8) text += '.' + digits(1 + Math.floor(random() * 12));
      if (random() < 0.5) text += (random() < 0.5 ? 'e' : 'E-') + Math.floor(random() * 40);
      // About one text in ten has neither fraction nor exponent; it would be read as an integer,
      // not a JsonDouble.
      if (!/[.eE]/.test(text)) continue;
      const value = parseJson(text);
      expect(value).toBeInstanceOf(JsonDouble);
      // Object.is also demands the right sign of zero, as in -0.0.
      if (!Object.is((value as JsonDouble).value, Number(text))) {
        expect.fail(`${text} read as ${(value as JsonDouble).value}, not ${Number(text)}`);
      }
    }
  });
});

describe('formatDouble', () => {
  // The pairs around 1e21 and 1e-6 sit on either side of the switch between plain and exponent
  // form.
  it.each([
    [1, '1.0'],
    [-1, '-1.0'],
    [0, '0.0'],
    [-0, '-0.0'],
    [999999999999999900000, '999999999999999900000.0'],
    [1e21, '1e+21'],
    [0.000001, '0.000001'],
    [9.999999e-7, '9.999999e-7'],
    [123.456, '123.456'],
    [NaN, 'NaN'],
  ])('%s is written %s', (x, text) => {
    expect(formatDouble(x)).toBe(text);
  });
});

describe('invalid JSON', () => {
  it.each([
    ['', 0],
    ['   ', 3],
    ['\ufeff{}', 0],
    ['// note\n1', 0],
    ['/* note */ 1', 0],
    ["'single'", 0],
    ["{'a':1}", 1],
    ['[1,]', 3],
    ['{"a":1,}', 7],
    ['[,1]', 1],
    ['{,}', 1],
    ['01', 0],
    ['-01', 1],
    ['00.5', 0],
    ['+1', 0],
    ['.5', 0],
    ['1.', 2],
    ['1.e5', 2],
    ['-', 1],
    ['- 1', 1],
    ['1e', 2],
    ['1e+', 3],
    ['0x10', 1],
    ['NaN', 0],
    ['Infinity', 0],
    ['-Infinity', 1],
    ['nul', 3],
    ['True', 0],
    ['truex', 4],
    ['undefined', 0],
    ['1 2', 2],
    ['{} {}', 3],
    ['[1 2]', 3],
    ['{"a" 1}', 5],
    ['{"a":1 "b":2}', 7],
    ['{a:1}', 1],
    ['{"a"}', 4],
    ['[1', 2],
    ['{"a":1', 6],
    ['[1}', 2],
    ['{"a":1]', 6],
    ['"abc', 4],
    ['"a\tb"', 2],
    ['"line\nbreak"', 5],
    ['"\u0000"', 1],
    ['"\\x41"', 1],
    ['"\\\'"', 1],
    ['"\\u12"', 5],
    ['"\\u12G4"', 5],
    ['"\\U0041"', 1],
    ['"\\', 2],
    ['\u00a01', 0],
    ['\v1', 0],
    ['\f1', 0],
  ])('%j is rejected at position %i', (text, position) => {
    const direct = syntaxError(() => toPlain(text));
    const tree = syntaxError(() => parseJson(text));
    expect(direct.position).toBe(position);
    expect(tree.message).toBe(direct.message);
    expect(direct.message).toContain(`at position ${position}`);
  });

  it('names the problem, line and column', () => {
    const error = syntaxError(() => parseJson('{\n  "a": 1,\n  "b": tru\n}'));
    // The reader wants the e of true and finds the line break at offset 22. Only breaks before
    // that offset count, those at 1 and 11, so the line is 3 and the column 22 - 12 + 1 = 11.
    expect(error.message).toBe('Unexpected control character U+000A at position 22 (line 3, column 11)');
    expect([error.line, error.column]).toEqual([3, 11]);
    expect(syntaxError(() => parseJson('[1,]')).message).toContain('expected a value');
    expect(syntaxError(() => parseJson('"open')).message).toContain('Unterminated string');
    expect(syntaxError(() => parseJson('"\\q"')).message).toContain('Invalid escape \\q at position 1');
    expect(syntaxError(() => parseJson('"a\u0001"')).message).toContain('control character U+0001');
    // An unprintable character after the backslash is named by its code, so the message itself
    // stays on one line.
    expect(syntaxError(() => parseJson('"\\\n"')).message).toContain('Invalid escape \\ before U+000A');
  });

  // The direct pass stops at the second "a" and never sees the stray comma; the error comes from
  // the tree parser that takes over, at the brace at offset 13.
  it('reports a syntax error that follows a repeated key', () => {
    const error = syntaxError(() => toPlain('{"a":1,"a":2,}'));
    expect(error.position).toBe(13);
  });
});

describe('deep nesting', () => {
  // Deep enough that one call per level would normally exhaust the call stack.
  const depth = 100_000;

  it('renders deeply nested arrays and objects without overflowing the stack', () => {
    const arrays = '['.repeat(depth) + ']'.repeat(depth);
    expect(bothWays(arrays)).toBe(arrays);
    const objects = '{"a":'.repeat(depth) + '1' + '}'.repeat(depth);
    expect(bothWays(objects)).toBe('{a: '.repeat(depth) + '1' + '}'.repeat(depth));
  });

  // The repetition sits in the innermost object, so the direct pass gives up with all the outer
  // objects open, and the tree is then parsed and rendered at full depth.
  it('renders deep nesting through the repeated-key road as well', () => {
    const text = '{"a":'.repeat(depth) + '{"b":1,"b":2}' + '}'.repeat(depth);
    expect(toPlain(text)).toBe('{a: '.repeat(depth) + '{b: 2}' + '}'.repeat(depth));
  });

  it('rejects unclosed deep nesting with a syntax error', () => {
    expect(syntaxError(() => toPlain('['.repeat(depth))).position).toBe(depth);
    // The repeated unit is 6 characters long and opens two containers, so the text ends at depth *
    // 6 with 200,000 of them open.
    expect(syntaxError(() => parseJson('[{"a":'.repeat(depth))).position).toBe(depth * 6);
  });
});
