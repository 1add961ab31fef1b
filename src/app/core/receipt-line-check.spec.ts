/*
 * Runs the guard that reads stored receipt lines over two tables, one of values it must accept and
 * one of values it must refuse. The frame is replaced by a small id test, so only the guard's own
 * checks on shape and time are at stake.
 */
import { isReceiptLine } from './receipt-line-check';

/**
 * A frame of two steps, which makes step 3 foreign in the refusals below.
 */
const isStepId = (id: unknown): id is number => id === 1 || id === 2;
const AT = Date.UTC(2027, 0, 3, 9, 40);

describe('isReceiptLine', () => {
  it.each([
    ['a value', { stepId: 1, acceptedAt: AT, sent: { kind: 'value', data: 'RAS' } }],
    [
      'a photo',
      { stepId: 2, acceptedAt: AT, sent: { kind: 'photo', sha256: 'ab', thumbnail: 'd' } },
    ],
    ['a photo without its proof', { stepId: 2, acceptedAt: AT, sent: { kind: 'photo' } }],
    ['a line not yet given what was sent', { stepId: 2, acceptedAt: AT }],
  ])('reads %s', (_, line) => {
    expect(isReceiptLine(line, isStepId)).toBe(true);
  });

  // `Infinity` passes a plain `typeof` test for numbers, hence its own row.
  it.each([
    ['a step of another frame', { stepId: 3, acceptedAt: AT }],
    ['a time that is not a number', { stepId: 1, acceptedAt: '2027-01-03' }],
    ['an endless time', { stepId: 1, acceptedAt: Infinity }],
    ['a value without its text', { stepId: 1, acceptedAt: AT, sent: { kind: 'value' } }],
    ['a hash that is not text', { stepId: 2, acceptedAt: AT, sent: { kind: 'photo', sha256: 1 } }],
    ['another kind', { stepId: 1, acceptedAt: AT, sent: { kind: 'sound', data: 'x' } }],
    ['a list', [1, AT]],
    ['null', null],
  ])('refuses %s', (_, line) => {
    expect(isReceiptLine(line, isStepId)).toBe(false);
  });
});
