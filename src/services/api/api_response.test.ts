/*
 * Pins how the response envelope is read: which codes and data are accepted, and which shapes
 * throw.
 */
import { describe, expect, it } from 'vitest';
import { ApiResponse } from './api_response';

const toList = (d: unknown) => (d as number[]).map((x) => x * 2);

describe('ApiResponse.fromJson', () => {
  it('truncates a float code and converts the data', () => {
    const r = ApiResponse.fromJson({ status: true, code: 200.0, msg: '', data: [1, 2] }, toList);
    expect([r.code, r.data]).toEqual([200, [2, 4]]);
    // Truncated, not rounded: 200.7 gives 200, where rounding would give 201.
    expect(ApiResponse.fromJson({ status: true, code: 200.7, msg: '' }, toList).code).toBe(200);
  });

  it('gives no data for null or a missing key', () => {
    expect(ApiResponse.fromJson({ status: true, code: 200, msg: '', data: null }, toList).data).toBeNull();
    expect(ApiResponse.fromJson({ status: false, code: 500, msg: 'x' }, toList).data).toBeNull();
  });

  // In turn: `msg` missing, `status` as text, `code` as text, a list instead of an object, and
  // null. Nothing is coerced.
  it.each([
    [{ status: true, code: 200, data: [] }],
    [{ status: 'true', code: 200, msg: '' }],
    [{ status: true, code: '200', msg: '' }],
    [[1]],
    [null],
  ])('refuses %o', (json) => {
    expect(() => ApiResponse.fromJson(json, toList)).toThrow();
  });
});
