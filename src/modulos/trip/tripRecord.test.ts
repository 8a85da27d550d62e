/*
 * Pins how a trip record is interpreted: exact text codes, stops ahead, delivery notes, numeric
 * parsing and what counts as a trip. The functions tested are pure, so the cases pass literals and
 * compare results without setup or shared state.
 */
import { describe, expect, it } from 'vitest';
import {
  afterFinish,
  deliveryNotes,
  isCallType,
  isTripRecord,
  STATUS_IN_PROGRESS,
  stopsAhead,
  TRIP_CALL_TAXIMETER,
  toDecimal,
  toInteger,
} from './tripRecord.ts';

describe('trip record', () => {
  it('compares call types as text: the number 9 is an ordinary trip', () => {
    expect(isCallType({ tripCallTypeId: '9' }, TRIP_CALL_TAXIMETER)).toBe(true);
    expect(isCallType({ tripCallTypeId: 9 }, TRIP_CALL_TAXIMETER)).toBe(false);
    // For the number 9 `callTypeOf` gives null, so `afterFinish` takes its default branch, just as
    // it does for "1".
    expect(afterFinish({ tripCallTypeId: 9 })).toEqual(afterFinish({ tripCallTypeId: '1' }));
    expect(STATUS_IN_PROGRESS).toBe('in_progress');
  });

  it.each([
    ['10', { finishDialog: false, rating: 'none', placeFeedback: false }],
    ['2', { finishDialog: true, rating: 'none', placeFeedback: false }],
    ['3', { finishDialog: true, rating: 'none', placeFeedback: false }],
    ['9', { finishDialog: true, rating: 'none', placeFeedback: false }],
    ['7', { finishDialog: true, rating: 'auto', placeFeedback: true }],
    ['1', { finishDialog: true, rating: 'ask', placeFeedback: true }],
  ])('after the finish of call type %s', (type, expected) => {
    expect(afterFinish({ tripCallTypeId: type })).toEqual(expected);
  });

  it('counts only stops confirmed "0" as ahead', () => {
    // The number 0, "1" and null all fail the strict comparison with "0", leaving one stop of
    // four.
    const stops = [{ confirmed: '0' }, { confirmed: 0 }, { confirmed: '1' }, { confirmed: null }] as never;
    expect(stopsAhead({ tripWayPoints: stops })).toHaveLength(1);
    expect(stopsAhead({ tripWayPoints: undefined })).toEqual([]);
  });

  it('reads an empty delivery list as no notes', () => {
    expect(deliveryNotes({ deliveryInfo: [] })).toBeNull();
    expect(deliveryNotes({ deliveryInfo: { obs: 'x' } })).toEqual({ obs: 'x' });
  });

  // Empty text needs its own row because `Number('')` is 0, which would pass for a real amount.
  it.each([
    ['12.50', 12.5, 12],
    [12.5, 12.5, 12],
    ['', null, null],
    ['abc', null, null],
    [null, null, null],
  ])('parses %j as decimal %j and integer %j', (value, decimal, integer) => {
    expect(toDecimal(value)).toBe(decimal);
    expect(toInteger(value)).toBe(integer);
  });

  it('takes a stored empty list for no trip', () => {
    // `typeof []` is "object", so a list has to be excluded explicitly.
    expect(isTripRecord([])).toBe(false);
    expect(isTripRecord({ tripReference: 'T1' })).toBe(true);
  });
});
