import { describe, expect, it } from 'vitest';
import { fixed2 } from './fixed2';

describe('fixed2', () => {
  it.each([
    [3, '3.00'],
    [12.5, '12.50'],
    [0, '0.00'],
    [-0, '0.00'],
    [0.125, '0.13'], // exact half: away from zero
    [-0.125, '-0.13'],
    [0.375, '0.38'],
    [2.675, '2.67'], // stored as 2.67499999999999982236431605997495353221893310546875
    [1.005, '1.00'], // stored just below the half
    [1.015, '1.01'], // stored as 1.0149999999999999023003738329862244427204132080078125
    [1.025, '1.02'],
    [0.145, '0.14'],
    [8.345, '8.35'], // stored as 8.3450000000000006394884621840901672840118408203125
    [-0.001, '0.00'], // no minus sign on a zero result
    [-0.005, '-0.01'], // -0.005000000000000000104...: beyond the half
    [0.004999, '0.00'],
    [1234567.891, '1234567.89'], // no grouping
    [1e21, '1000000000000000000000.00'], // no exponent notation
    [123456789012.345, '123456789012.35'],
    [Number.MIN_VALUE, '0.00'], // subnormal
    [Number.MAX_SAFE_INTEGER, '9007199254740991.00'],
    [NaN, ''],
    [Infinity, ''],
  ])('%s gives "%s"', (value, text) => {
    expect(fixed2(value)).toBe(text);
  });
});
