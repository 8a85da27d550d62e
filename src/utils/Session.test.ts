/*
 * Checks how Session's in-memory cache and its entries in local storage work together, using the
 * page's real storage. A restart in mid-test separates what was persisted from what lived in
 * memory only. Spies on JSON.parse show whether a read came from the cache or from the stored
 * text. Storage and memory are both emptied before each test, so no record or observer carries
 * over.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Session, STORAGE_PREFIX } from './Session.ts';

/** A reload: memory goes, local storage stays. */
const restart = () => Session.resetMemory();
/**
 * Reads past Session, because Session.get would itself remove a marker or a corrupt entry.
 */
const raw = (key: string) => localStorage.getItem(STORAGE_PREFIX + key);

beforeEach(() => {
  localStorage.clear();
  restart();
});

describe('Session', () => {
  it('reads an absent key as a new empty list each time, caching nothing', () => {
    const first = Session.get('user');
    expect(first).toEqual([]);
    // If the empty list were cached or shared, this element would show up in the next read.
    first.push('x');
    expect(Session.get('user')).toEqual([]);
  });

  it('serves a truthy record from the cache: the very object, no parse', () => {
    const user = { idUser: 7 };
    Session.set('user', user);
    expect(Session.get('user')).toBe(user);
    const parse = vi.spyOn(JSON, 'parse');
    Session.get('user');
    expect(parse).not.toHaveBeenCalled();
  });

  it('parses a persisted record once per page load', () => {
    Session.set('user', { idUser: 7 });
    // set also fills the cache, so without a restart the first read would never parse.
    restart();
    const parse = vi.spyOn(JSON, 'parse');
    const first = Session.get('user');
    expect(first).toEqual({ idUser: 7 });
    expect(Session.get('user')).toBe(first);
    expect(parse).toHaveBeenCalledTimes(1);
  });

  // A cached false fails get's truthiness check, so the read falls through to local storage: with
  // true persisted and false in memory, get gives true.
  it.each([
    ['nothing persisted', undefined, []],
    ['true persisted', true, true],
    ['false persisted', false, false],
  ])('a memory-only false reads as the persisted entry (%s)', (_name, persisted, expected) => {
    if (persisted !== undefined) Session.set('isPlugged', persisted);
    Session.set('isPlugged', false, false);
    expect(Session.get('isPlugged')).toEqual(expected);
  });

  // 0 is falsy, so even once cached it never short-circuits get: two reads parse the text "0"
  // twice.
  it('returns a persisted 0 on every read, parsed anew', () => {
    Session.set('count', 0);
    const parse = vi.spyOn(JSON, 'parse');
    expect(Session.get('count')).toBe(0);
    expect(Session.get('count')).toBe(0);
    expect(parse).toHaveBeenCalledTimes(2);
  });

  it('a set with no value leaves a marker that the next read removes', () => {
    Session.set('trip', undefined);
    // The marker has to be checked before get, which deletes it and then returns the empty list.
    expect(raw('trip')).not.toBeNull();
    expect(Session.get('trip')).toEqual([]);
    expect(raw('trip')).toBeNull();
  });

  it('a memory-only set is lost at restart; the last persisted value comes back', () => {
    Session.set('tripDriver', { tripReference: 'A' });
    // Replaces the cached record only; storage still holds A, which is what get parses after the
    // restart.
    Session.set('tripDriver', { tripReference: 'B' }, false);
    expect(Session.get('tripDriver').tripReference).toBe('B');
    restart();
    expect(Session.get('tripDriver').tripReference).toBe('A');
  });

  it('keeps a date object in the run and its ISO text after a restart', () => {
    // Months count from 0, so 11 is December. The cache keeps the Date itself, while
    // JSON.stringify writes its ISO text and JSON.parse leaves that as a string.
    const date = new Date(Date.UTC(2026, 11, 26, 9, 30));
    Session.set('lastPosition', { lat: 1, lng: 2, date });
    expect(Session.get('lastPosition').date).toBe(date);
    restart();
    expect(Session.get('lastPosition').date).toBe('2026-12-26T09:30:00.000Z');
  });

  it('runs observers synchronously on every set, memory-only too, never on delete', () => {
    const seen: unknown[] = [];
    // The callback reads the key back, which shows that set updates the cache before it runs
    // observers.
    Session.observeStorage('tokenPush', () => seen.push(Session.get('tokenPush')));
    Session.observeStorage('other', () => seen.push('other'));
    Session.set('tokenPush', 'a');
    expect(seen).toEqual(['a']);
    Session.delete('tokenPush');
    expect(seen).toEqual(['a']);
    Session.set('tokenPush', 'b', false);
    expect(seen).toEqual(['a', 'b']);
  });

  it('an observer that sets its key again runs the observers again', () => {
    let runs = 0;
    Session.observeStorage('n', () => {
      runs += 1;
      // The calls nest: set 1 runs the observer, which sets 2, which runs it again and sets 3; the
      // third run stops. Only this condition ends the recursion.
      if (Session.get('n') < 3) Session.set('n', Session.get('n') + 1);
    });
    Session.set('n', 1);
    expect(runs).toBe(3);
    expect(Session.get('n')).toBe(3);
  });

  it.each([
    ['absent record', undefined, []],
    ['object record', { tripReference: 'R1' }, 'R1'],
    ['record without the field', { other: 1 }, undefined],
    ['list record', [{ tripReference: 'a' }, { tripReference: 'b' }], ['a', 'b']],
  ])('getValueInSession: %s', (_name, record, expected) => {
    if (record !== undefined) Session.set('tripDriver', record);
    // An absent record reads as an empty list, so it takes the list branch and maps to an empty
    // list, not to undefined.
    expect(Session.getValueInSession('tripDriver', 'tripReference')).toEqual(expected);
  });

  it('treats a corrupt entry as absent and removes it', () => {
    localStorage.setItem(`${STORAGE_PREFIX}user`, '{not json');
    expect(Session.get('user')).toEqual([]);
    expect(raw('user')).toBeNull();
  });

  it('keeps the value in memory when storage is full, without throwing', () => {
    // Patched on the prototype, where the storage object finds its setItem method.
    const setItem = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => Session.set('tripFinish', { tripReference: 'X' })).not.toThrow();
    setItem.mockRestore();
    expect(Session.get('tripFinish')).toEqual({ tripReference: 'X' });
  });

  it('clears only the app part of local storage', () => {
    localStorage.setItem('someone-else', '1');
    Session.set('user', { idUser: 1 });
    Session.clearStorage();
    // Checked in storage directly: clearStorage leaves the cache alone, so Session.get would still
    // return the user.
    expect(raw('user')).toBeNull();
    expect(localStorage.getItem('someone-else')).toBe('1');
  });
});
