/*
 * Feeds verifyExistTrip driver answers holding an open trip and checks two effects together: the
 * `tripCallKnob` mark in Session and the notice in the real home fragment. Both must appear or
 * stay absent as one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import homeFragment from '../../../www/views/driver/index.html?raw';
import { TripController } from '../../controllers/TripController.ts';
import { Session } from '../../utils/Session.ts';
import { verifyExistTrip } from './statusDriver.ts';

const answer = (trip: unknown) => ({ status: true, data: { trip }, message: '' }) as never;

beforeEach(() => {
  localStorage.clear();
  Session.resetMemory();
  // the home's own fragment holds the notice
  document.body.innerHTML = homeFragment;
  // This promise never settles, so a trip lookup cannot change the state being asserted.
  vi.spyOn(TripController, 'actionGet').mockReturnValue(new Promise(() => {}));
});

describe('the refresh marks a street-hail trip', () => {
  // The match is strict: the text "2" marks, the number 2 does not.
  it.each([
    ['2', true],
    [2, false],
    ['1', false],
  ])('call type %j: marked %s', (tripCallTypeId, marked) => {
    verifyExistTrip(answer({ tripReference: 'K1', tripCallTypeId }));
    expect(Session.get('tripCallKnob') === true).toBe(marked);
    expect(document.querySelector('.text-alert-driver')?.classList.contains('active')).toBe(marked);
  });

  it('leaves an existing mark alone', () => {
    Session.set('tripCallKnob', true);
    verifyExistTrip(answer({ tripReference: 'K1', tripCallTypeId: '2' }));
    expect(document.querySelector('.text-alert-driver')?.classList.contains('active')).toBe(false);
  });
});
