/*
 * Fixes how single values are read from server JSON and from database rows, one table of cases per
 * reader. Each case puts a value under the key "k", or leaves the key out, and one of two helpers
 * runs the reader and turns a thrown error into a marker. The tables can therefore list results
 * and refusals side by side. JSON numbers are cut to integers, whereas row integers must already
 * be whole.
 */
import { describe, expect, it } from 'vitest';
import {
  anyText,
  asObject,
  boolOr,
  flag,
  type JsonObject,
  numOr,
  optAnyText,
  optNum,
  optText,
  type RowLike,
  realOr,
  reqNum,
  rowFlag,
  rowInt,
  rowIntOr,
  rowOptInt,
  rowOptText,
  rowRealOr,
  rowText,
  rowTextOr,
  textOr,
} from './json_read';

/**
 * Unique symbols cannot equal anything a reader returns, so a refusal is never confused with an
 * undefined result, nor a missing key with a null value.
 */
const FAILS = Symbol('fails');
const MISSING = Symbol('missing');

/** Reads key "k" of an object holding `value` (or lacking the key) with `read`. */
function jsonCase(read: (j: JsonObject, key: string) => unknown, value: unknown): unknown {
  // An empty object stands for the missing key, because `{ k: undefined }` would still have the
  // key.
  const j: JsonObject = value === MISSING ? {} : { k: value };
  try {
    return read(j, 'k');
  } catch (e) {
    // Failing is not enough: the error must be a TypeError whose message quotes the key, so that a
    // bad field can be found. A failed expectation here escapes the catch block and fails the
    // test.
    expect(e).toBeInstanceOf(TypeError);
    expect((e as Error).message).toContain('"k"');
    return FAILS;
  }
}

/**
 * Row counterpart of `jsonCase`; it checks the error's type but not its message.
 */
function rowCase(read: (r: RowLike, key: string) => unknown, value: unknown): unknown {
  const r: RowLike = value === MISSING ? {} : { k: value };
  try {
    return read(r, 'k');
  } catch (e) {
    expect(e).toBeInstanceOf(TypeError);
    return FAILS;
  }
}

/**
 * Label for the test title, value stored under "k", and expected result or `FAILS`.
 */
type Case = [string, unknown, unknown];

describe('server JSON rules', () => {
  // Readers that take a default are wrapped to fix it, with values such as 7 or "d" that show
  // whether the default was used: zero and empty text must come back unchanged. The pair 5.9 → 5
  // and -5.9 → -5 tells truncation from rounding down, which would give -6. In the text rule, 1e21
  // must come out in plain digits, although JavaScript's own conversion gives "1e+21".
  const rules: [string, (j: JsonObject, k: string) => unknown, Case[]][] = [
    [
      'required number',
      reqNum,
      [
        ['an integer', 42, 42],
        ['a real, truncated toward zero', 5.9, 5],
        ['a negative real, truncated toward zero', -5.9, -5],
        ['the largest safe integer', 2 ** 53 - 1, 2 ** 53 - 1],
        ['2^53', 2 ** 53, FAILS],
        ['-2^53', -(2 ** 53), FAILS],
        ['1e300', 1e300, FAILS],
        ['a number written as text', '5', FAILS],
        ['a boolean', true, FAILS],
        ['a list', [1], FAILS],
        ['null', null, FAILS],
        ['a missing key', MISSING, FAILS],
      ],
    ],
    [
      'number, default 7',
      (j, k) => numOr(j, k, 7),
      [
        ['a missing key', MISSING, 7],
        ['null', null, 7],
        ['a real', 3.7, 3],
        ['zero', 0, 0],
        ['a number written as text', '3', FAILS],
        ['a boolean', false, FAILS],
        ['2^53', 2 ** 53, FAILS],
      ],
    ],
    [
      'optional number',
      optNum,
      [
        ['a missing key', MISSING, undefined],
        ['null', null, undefined],
        ['a real', 4.2, 4],
        ['text', '4', FAILS],
      ],
    ],
    [
      'text, default "d"',
      (j, k) => textOr(j, k, 'd'),
      [
        ['text', 'abc', 'abc'],
        ['empty text', '', ''],
        ['a missing key', MISSING, 'd'],
        ['null', null, 'd'],
        ['a number', 5, FAILS],
        ['a boolean', true, FAILS],
        ['an object', {}, FAILS],
      ],
    ],
    [
      'optional text',
      optText,
      [
        ['text', ' a ', ' a '],
        ['null', null, undefined],
        ['a missing key', MISSING, undefined],
        ['a number', 1, FAILS],
      ],
    ],
    [
      'any as text, default "d"',
      (j, k) => anyText(j, k, 'd'),
      [
        ['text', '08:30', '08:30'],
        ['an integer', 830, '830'],
        ['a real', 1.5, '1.5'],
        ['a large integer, in plain digits', 1e21, '1000000000000000000000'],
        ['negative zero', -0, '0'],
        ['a boolean', true, 'true'],
        ['a missing key', MISSING, 'd'],
        ['null', null, 'd'],
      ],
    ],
    [
      'any as text, absent when missing',
      optAnyText,
      [
        ['an integer', 15, '15'],
        ['text', 'x', 'x'],
        ['null', null, undefined],
        ['a missing key', MISSING, undefined],
      ],
    ],
    [
      'boolean, default false',
      (j, k) => boolOr(j, k),
      [
        ['true', true, true],
        ['false', false, false],
        ['a missing key', MISSING, false],
        ['null', null, false],
        ['the number 1', 1, FAILS],
        ['the number 0', 0, FAILS],
        ['the text "true"', 'true', FAILS],
      ],
    ],
    [
      'real, default 0.5',
      (j, k) => realOr(j, k, 0.5),
      [
        ['a real, kept whole', -33.456913, -33.456913],
        ['null', null, 0.5],
        ['text', '1.5', FAILS],
      ],
    ],
  ];

  // The outer call makes one group per reader and the inner one a test per case; `%s` takes the
  // first element of each entry as the title.
  describe.each(rules)('%s', (_name, read, cases) => {
    it.each(cases)('%s', (_what, value, expected) => {
      expect(jsonCase(read, value)).toBe(expected);
    });
  });

  it('truncates -0.5 to a plain 0', () => {
    // `Math.trunc(-0.5)` is -0, which `===` treats as equal to 0; `Object.is` tells them apart, so
    // the sign must be gone.
    expect(Object.is(reqNum({ k: -0.5 }, 'k'), 0)).toBe(true);
  });

  it.each([
    ['an object', {}, true],
    ['a list', [], false],
    ['null', null, false],
    ['text', '{}', false],
  ])('asObject of %s', (_what, value, ok) => {
    // `toBe` compares identity, so the same object must come back and not a copy. On refusal the
    // message has to contain the name given by the caller.
    if (ok) expect(asObject(value)).toBe(value);
    else expect(() => asObject(value, 'ClienteModel')).toThrow(/ClienteModel/);
  });
});

describe('row rules', () => {
  // Integers are stricter here than in JSON: 1.5 is refused instead of cut to 1. A bigint is
  // accepted while it fits a safe integer, so 7n gives 7 and 2n ** 53n fails. A flag is true for 1
  // alone; a stored 2 reads as false without an error, but the text "1" is refused.
  const rules: [string, (r: RowLike, k: string) => unknown, Case[]][] = [
    [
      'integer',
      rowInt,
      [
        ['an integer', 7, 7],
        ['a bigint', 7n, 7],
        ['a bigint beyond 2^53', 2n ** 53n, FAILS],
        ['2^53', 2 ** 53, FAILS],
        ['a real with a fraction', 1.5, FAILS],
        ['text', '7', FAILS],
        ['a blob', new Uint8Array([1]), FAILS],
        ['NULL', null, FAILS],
        ['a missing column', MISSING, FAILS],
      ],
    ],
    [
      'integer, default 9',
      (r, k) => rowIntOr(r, k, 9),
      [
        ['NULL', null, 9],
        ['a missing column', MISSING, 9],
        ['zero', 0, 0],
        ['a real with a fraction', 2.5, FAILS],
        ['text', 'x', FAILS],
      ],
    ],
    [
      'optional integer',
      rowOptInt,
      [
        ['NULL', null, undefined],
        ['an integer', 4, 4],
        ['text', '4', FAILS],
      ],
    ],
    [
      'flag',
      rowFlag,
      [
        ['1', 1, true],
        ['0', 0, false],
        ['2 (a rejected row)', 2, false],
        ['a bigint 1', 1n, true],
        ['NULL', null, false],
        ['a missing column', MISSING, false],
        ['text "1"', '1', FAILS],
      ],
    ],
    [
      'text',
      rowText,
      [
        ['text', 'a', 'a'],
        ['empty text', '', ''],
        ['NULL', null, FAILS],
        ['a number', 5, FAILS],
      ],
    ],
    [
      'text, default "d"',
      (r, k) => rowTextOr(r, k, 'd'),
      [
        ['NULL', null, 'd'],
        ['a missing column', MISSING, 'd'],
        ['text', 'a', 'a'],
        ['a number', 5, FAILS],
      ],
    ],
    [
      'optional text',
      rowOptText,
      [
        ['NULL', null, undefined],
        ['text', ' a ', ' a '],
        ['a number', 5, FAILS],
      ],
    ],
    [
      'real, default 0',
      (r, k) => rowRealOr(r, k, 0),
      [
        ['a real', -70.123456, -70.123456],
        ['an integer', 3, 3],
        ['NULL', null, 0],
        ['text', '1.5', FAILS],
      ],
    ],
  ];

  describe.each(rules)('%s', (_name, read, cases) => {
    it.each(cases)('%s', (_what, value, expected) => {
      // `toBe` allows no tolerance, so -70.123456 must come back as exactly the same double.
      expect(rowCase(read, value)).toBe(expected);
    });
  });

  it('writes booleans as 1 and 0', () => {
    // These are the numbers `rowFlag` reads back as true and false, so a boolean survives being
    // written and read again.
    expect([flag(true), flag(false)]).toEqual([1, 0]);
  });
});
