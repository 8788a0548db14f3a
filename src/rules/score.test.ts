import { describe, expect, it } from 'vitest';
import { compactNumber, faceValue } from './score';

const ten = (power: number) => 10n ** BigInt(power);

describe('compactNumber', () => {
  it.each<[string, bigint, string]>([
    ['0', 0n, '0'],
    ['999', 999n, '999'],
    ['1000', 1000n, '1,000'],
    ['1234', 1234n, '1,234'],
    ['999999', 999_999n, '999,999'],
    ['1000000', 1_000_000n, '1.000M'],
    ['1234567', 1_234_567n, '1.234M'],
    ['1299999', 1_299_999n, '1.299M'],
    ['12000000', 12_000_000n, '12.000M'],
    ['10^9', ten(9), '1.000B'],
    ['10^12 + 5 * 10^8', ten(12) + 5n * ten(8), '1.000T'],
    ['10^15 - 1', ten(15) - 1n, '999.999T'],
    ['10^15', ten(15), '1.000Q'],
    ['123456 * 10^12', 123_456n * ten(12), '123.456Q'],
    // Above 2^53 a double would round these into the next group.
    ['10^16 - 1', ten(16) - 1n, '9.999Q'],
    ['2^53 + 1', 2n ** 53n + 1n, '9.007Q'],
    ['10^18 - 1', ten(18) - 1n, '999.999Q'],
    ['10^18', ten(18), '1.000AA'],
    ['1234567 * 10^12', 1_234_567n * ten(12), '1.234AA'],
    ['10^21 - 1', ten(21) - 1n, '999.999AA'],
    ['10^21', ten(21), '1.000AB'],
    ['10^93', ten(93), '1.000AZ'],
    ['10^96', ten(96), '1.000BA'],
    ['10^2045', ten(2045), '100.000ZZ'],
    ['10^2046 - 1', ten(2046) - 1n, '999.999ZZ'],
    ['10^2046', ten(2046), '∞'],
    ['2^6819', 2n ** 6819n, '∞'],
  ])('writes %s as %s', (_, n, text) => {
    expect(compactNumber(n)).toBe(text);
  });
});

describe('faceValue', () => {
  it.each([
    [0, 2n],
    [1, 4n],
    [2, 8n],
    [10, 2048n],
    [60, 2n ** 61n],
    [6818, 2n ** 6819n],
    [-1, 1n],
    [-2, 0n],
  ])('of value %d is %d', (value, face) => {
    expect(faceValue(value)).toBe(face);
  });
});
