/**
 * An amount as text with exactly two decimals and a point: the hundredth
 * nearest to the value actually stored in the double, an exact half going away
 * from zero. Scaling first is wrong: `Math.round(x * 100)` rounds a product
 * that was already rounded (1.005 * 100 is 100.49999999999999, 8.345 * 100 is
 * 834.5000000000001), and `toFixed` writes exponent notation from 1e21 on.
 *
 * So the double is taken apart into its integer mantissa m and binary exponent
 * e (value = m * 2^e) and the hundredths are rounded in exact integer
 * arithmetic: round(m * 100 / 2^-e). 1.005 gives 1.00 (it is stored as
 * 1.00499999999999989...), 0.125 gives 0.13 and -0.125 gives -0.13.
 *
 * No grouping of thousands; a minus sign only when the rounded value is not
 * zero (-0.001 gives 0.00). A value that is not a finite number gives the
 * empty text.
 */
export function fixed2(value: number): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) return '';
  const hundredths = exactHundredths(Math.abs(value));
  const whole = hundredths / 100n;
  const cents = (hundredths % 100n).toString().padStart(2, '0');
  const sign = value < 0 && hundredths !== 0n ? '-' : '';
  return `${sign}${whole}.${cents}`;
}

const view = new DataView(new ArrayBuffer(8));

/** The non-negative value times 100, rounded half up, exactly. */
function exactHundredths(value: number): bigint {
  view.setFloat64(0, value);
  const bits = view.getBigUint64(0);
  const biased = Number((bits >> 52n) & 0x7ffn);
  const fraction = bits & ((1n << 52n) - 1n);
  // Subnormals have no hidden bit and the smallest exponent.
  const mantissa = biased === 0 ? fraction : fraction | (1n << 52n);
  const exponent = biased === 0 ? -1074 : biased - 1075;
  const scaled = mantissa * 100n;
  if (exponent >= 0) return scaled << BigInt(exponent);
  const shift = BigInt(-exponent);
  const quotient = scaled >> shift;
  const remainder = scaled - (quotient << shift);
  // remainder / 2^shift >= 1/2  <=>  2 * remainder >= 2^shift
  return remainder << 1n >= 1n << shift ? quotient + 1n : quotient;
}
