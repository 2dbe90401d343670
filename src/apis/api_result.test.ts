/*
 * Checks a result's text form, its test for success and its immutability, on results built
 * directly and with no call made.
 */
import { describe, expect, it } from 'vitest';
import { ClientSocketException } from '../exceptions';
import { ApiResult } from './api_result';

describe('ApiResult', () => {
  it('writes six lines, absent fields as null, ending in "} " without a line break', () => {
    const result = new ApiResult<number>({ statusCode: 400, error: { errorCode: 9, list: [1, 'a'] } }, 'int');
    expect(result.toString()).toBe('ApiResult<int> {\n  data: null,\n  statusCode: 400,\n  exception: null,\n  error: {errorCode: 9, list: [1, a]},\n} ');
  });

  it('writes data and an exception through their own text forms', () => {
    const result = new ApiResult<string>({ data: 'ok', exception: new ClientSocketException('refused') }, 'String');
    expect(result.toString().split('\n')).toEqual([
      'ApiResult<String> {',
      '  data: ok,',
      '  statusCode: null,',
      '  exception: ClientSocketException: refused,',
      '  error: null,',
      '} ',
    ]);
  });

  // `hasData` compares with `undefined` alone; a test by truthiness would count `0`, `false` and
  // the empty text as failed calls.
  it.each([
    ['zero', 0],
    ['false', false],
    ['an empty text', ''],
    ['an empty list', []],
  ])('counts %s as data', (_name, data) => {
    expect(new ApiResult({ data }).hasData).toBe(true);
  });

  it('is never changed after it is made', () => {
    const result = new ApiResult({ statusCode: 200 });
    expect(() => {
      // The cast only gets past the compiler's `readonly`. At run time the frozen object refuses
      // the write, and module code, being strict, throws a TypeError instead of ignoring it.
      (result as { statusCode: number }).statusCode = 500;
    }).toThrow(TypeError);
  });
});
