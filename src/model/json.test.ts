/*
 * Checks the JSON readers by running them against small literal documents, through both their
 * results and their failures. Tables of closures feed shared test bodies: one compares returned
 * values, another the message and error type of a refused read. Later tables cover the text form
 * of mixed values and the parsing of whole numbers from text. The readers only look at the shared
 * document, so the cases don't depend on the order they run in.
 */
import { describe, expect, it } from 'vitest';
import {
  parseWholeNumber,
  readBool,
  readInt,
  readIntText,
  readList,
  readMap,
  readOptBool,
  readOptList,
  readOptMap,
  readOptText,
  readOptTextOf,
  readText,
  readTextOf,
  textOf,
} from './json';

/**
 * Hands the caught error back as a value, so that a test can look at more of it than its message.
 */
function thrown(run: () => unknown): unknown {
  try {
    run();
  } catch (error) {
    return error;
  }
  // Sits outside the try block: inside it, this error would be caught and returned as if `run` had
  // thrown it.
  throw new Error('expected a throw');
}

/**
 * `id` holds digits as text while `count` is a number, which separates the strict readers from
 * those that convert. `nothing` is present but null; absent keys are tested with names that aren't
 * here.
 */
const doc = {
  id: '12',
  count: 7,
  ratio: 2.5,
  flag: true,
  nothing: null,
  attributes: { name: 'Alpha', type: { id: 3 }, list: [1, 2], empty: '' },
};

describe('JSON readers', () => {
  it.each([
    ['readText', () => readText(doc, 'attributes.name'), 'Alpha'],
    ['readText of an empty text', () => readText(doc, 'attributes.empty'), ''],
    ['readInt', () => readInt(doc, 'count'), 7],
    ['readBool', () => readBool(doc, 'flag'), true],
    ['readTextOf a number', () => readTextOf(doc, 'attributes.type.id'), '3'],
    ['readTextOf a decimal', () => readTextOf(doc, 'ratio'), '2.5'],
    ['readTextOf a text', () => readTextOf(doc, 'id'), '12'],
    ['readIntText', () => readIntText(doc, 'id'), 12],
    ['readOptText absent', () => readOptText(doc, 'attributes.missing'), ''],
    ['readOptText null', () => readOptText(doc, 'nothing'), ''],
    ['readOptText with fallback', () => readOptText(doc, 'nothing', 'x'), 'x'],
    ['readOptTextOf number', () => readOptTextOf(doc, 'count'), '7'],
    ['readOptTextOf null with fallback', () => readOptTextOf(doc, 'nothing', 'null'), 'null'],
    ['readOptBool absent', () => readOptBool(doc, 'missing'), false],
    ['readOptBool present', () => readOptBool(doc, 'flag'), true],
    ['readOptList null', () => readOptList(doc, 'nothing'), []],
    ['readList', () => readList(doc, 'attributes.list'), [1, 2]],
    ['readOptMap null', () => readOptMap(doc, 'nothing'), undefined],
    ['readMap', () => readMap(doc, 'attributes.type'), { id: 3 }],
  ])('%s', (_name, read, expected) => {
    // Compares by structure, because readOptList builds a new empty list for null and identity
    // would fail there.
    expect(read()).toEqual(expected);
  });

  it.each([
    ['a missing text', () => readText(doc, 'attributes.missing'), 'expected text at attributes.missing'],
    ['a number read as text', () => readText(doc, 'count'), 'expected text at count, found a number'],
    ['null read as text', () => readText(doc, 'nothing'), 'found null'],
    ['a decimal read as whole number', () => readInt(doc, 'ratio'), 'expected a whole number at ratio'],
    ['a text read as whole number', () => readInt(doc, 'id'), 'expected a whole number at id'],
    ['a text read as truth value', () => readBool(doc, 'id'), 'expected a truth value at id'],
    ['a missing value read as text of', () => readTextOf(doc, 'attributes.missing'), 'expected a value at attributes.missing'],
    ['a wrong kind behind an optional key', () => readOptText(doc, 'count'), 'expected text at count'],
    ['a wrong kind behind an optional list', () => readOptList(doc, 'count'), 'expected a list at count'],
    ['a step through a non-object', () => readText(doc, 'id.name'), 'expected an object at id'],
    ['a step through a missing object', () => readOptText(doc, 'missing.name'), 'expected an object at missing'],
    ['a document that is not an object', () => readText([], 'id'), 'expected an object at (document)'],
    ['an id text that is not a whole number', () => readIntText({ id: '12a' }, 'id'), 'expected a whole number at id'],
  ])('%s throws a FormatException', (_name, read, message) => {
    // A string argument matches any part of the message, so 'found null' is enough for "expected
    // text at nothing, found null".
    expect(read).toThrowError(message);
    // String() puts the error's name before its message, so this fails if the FormatException
    // constructor stops setting `name`. The reader runs a second time here to get the error
    // object.
    expect(String(thrown(read))).toMatch(/^FormatException: /);
  });

  it.each<[unknown, string]>([
    ['D-ABC', 'D-ABC'],
    ['', ''],
    [17, '17'],
    [-2.5, '-2.5'],
    [null, 'null'],
    [true, 'true'],
    [false, 'false'],
    [{ id: 3, name: 'x' }, '{"id":3,"name":"x"}'],
    [[1, 'a'], '[1,"a"]'],
  ])('takes the text of %j as %j', (value, text) => {
    expect(textOf(value)).toBe(text);
    // Null counts as present here: only undefined makes readTextOf throw.
    expect(readTextOf({ key: value }, 'key')).toBe(text);
  });

  it('gives the fallback of an optional text of only for absent or null', () => {
    expect([readOptTextOf({}, 'key', 'none'), readOptTextOf({ key: null }, 'key', 'none')]).toEqual(['none', 'none']);
    // False and 0 are falsy but present, so a fallback chosen with `||` would wrongly give 'none'
    // for both.
    expect([readOptTextOf({ key: false }, 'key', 'none'), readOptTextOf({ key: 0 }, 'key', 'none')]).toEqual(['false', '0']);
  });

  it.each(['12', '-3', '+4', '0'])('parses the whole number %s', (text) => {
    expect(parseWholeNumber(text)).toBe(Number(text));
  });

  // Number() alone would accept these, reading '' as 0, '0x10' as 16 and '1e3' as 1000; the digit
  // pattern stops them. The run of nines passes the pattern but exceeds the safe integer range,
  // where neighbouring whole numbers can no longer be told apart.
  it.each(['', ' 1', '1.0', '0x10', '1e3', '99999999999999999999'])('rejects %j as a whole number', (text) => {
    expect(() => parseWholeNumber(text)).toThrowError(/whole number/);
  });
});
