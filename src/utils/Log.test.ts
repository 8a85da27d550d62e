/*
 * Checks Log.write by its effect: each case writes records and then reads the queue back from
 * localStorage as parsed JSON. Storage, Session's memory and a frozen clock are shared by the
 * cases, so they are reset before each one. The cases cover the record's shape, the order and cap
 * of the queue, the size bounds, the masking of secrets, and recovery from bad stored text or bad
 * data.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LOG_KEY, Log, level, logType, MAX_LOG_DATA, MAX_LOG_MESSAGE, MAX_LOG_RECORDS } from './Log.ts';
import { Session, STORAGE_PREFIX } from './Session.ts';

const stored = () => JSON.parse(localStorage.getItem(STORAGE_PREFIX + LOG_KEY) ?? 'null');

beforeEach(() => {
  localStorage.clear();
  Session.resetMemory();
  vi.useFakeTimers();
  // Month 0 is January, and the single-digit parts show the zero padding. Both this constructor
  // and logDate work in local time, so the expected text holds in any time zone.
  vi.setSystemTime(new Date(2024, 0, 5, 7, 8, 9));
});
afterEach(() => vi.useRealTimers());

describe('Log.write', () => {
  it('creates the queue with one record on the first write, with userId null when nobody is signed in', () => {
    Log.write('Driver/FinishTrip Problemas com conexão de internet', level.SISTEMA, logType.PROCESS);
    expect(stored()).toEqual([
      {
        message: 'Driver/FinishTrip Problemas com conexão de internet',
        date: '2024-01-05 07:08:09',
        userId: null,
        level: 'sistema',
        logType: 1,
        data: null,
      },
    ]);
  });

  it('appends in the order written and takes idUser of the signed-in driver', () => {
    Session.set('user', { idUser: 31, idDriver: 7, api_token: 'tok-secret-123' });
    Log.write('Driver/FinishTrip a', level.SISTEMA, logType.PROCESS);
    Log.write('TaximeterTrip/update b', level.ALERTA, logType.ERROR, { step: 2 });
    expect(stored().map((r: { message: string; userId: number }) => [r.message, r.userId])).toEqual([
      ['Driver/FinishTrip a', 31],
      ['TaximeterTrip/update b', 31],
    ]);
    expect(stored()[1]).toMatchObject({ level: 'alerta', logType: 6, data: { step: 2 } });
  });

  it('keeps only the newest records once the cap is reached', () => {
    // 305 writes make m0 to m304; keeping the last 300 drops m0 to m4, so m5 becomes the oldest.
    for (let i = 0; i < MAX_LOG_RECORDS + 5; i++) Log.write(`m${i}`, level.SISTEMA, logType.PROCESS);
    const queue = stored();
    expect(queue).toHaveLength(MAX_LOG_RECORDS);
    expect(queue[0].message).toBe('m5');
    expect(queue.at(-1).message).toBe(`m${MAX_LOG_RECORDS + 4}`);
  });

  it('bounds the size of a record', () => {
    Log.write('x'.repeat(MAX_LOG_MESSAGE * 3), level.SISTEMA, logType.PROCESS, { blob: 'y'.repeat(MAX_LOG_DATA * 3) });
    const [record] = stored();
    expect(record.message.length).toBeLessThanOrEqual(MAX_LOG_MESSAGE + 1);
    // The JSON text is cut to 2000 characters plus an ellipsis and kept as a string. Encoding it
    // again adds two outer quotes and three escapes, 2006 in all, hence the margin of 10.
    expect(JSON.stringify(record.data).length).toBeLessThanOrEqual(MAX_LOG_DATA + 10);
  });

  it('never stores the API token or card data', () => {
    Session.set('user', { idUser: 31, api_token: 'tok-secret-123' });
    Session.set('mptoken', 'card-token-456');
    // Secrets are masked in two ways: by name (the token= query value and the fields token,
    // mptoken and cardNumber) and by value, wherever text held in Session turns up, as in note.
    Log.write('Driver/CancelTrip?token=tok-secret-123 failed for card-token-456', level.SISTEMA, logType.PROCESS, {
      headers: { token: 'tok-secret-123', mptoken: 'card-token-456' },
      cardNumber: '4111111111111111',
      note: 'bearer tok-secret-123',
      tripReference: 'T-1',
    });
    const text = localStorage.getItem(STORAGE_PREFIX + LOG_KEY) ?? '';
    expect(text).not.toContain('tok-secret-123');
    expect(text).not.toContain('card-token-456');
    expect(text).not.toContain('4111111111111111');
    // An ordinary field must survive, so dropping all the data would not pass.
    expect(stored()[0].data.tripReference).toBe('T-1');
  });

  it.each([
    ['a corrupt queue', '{not json'],
    ['a queue that is not a list', '{"a":1}'],
  ])('starts a new queue over %s', (_case, text) => {
    localStorage.setItem(STORAGE_PREFIX + LOG_KEY, text);
    Log.write('m', level.SISTEMA, logType.PROCESS);
    expect(stored()).toHaveLength(1);
  });

  it('does not fail on data that cannot be written as JSON', () => {
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(() => Log.write('m', level.SISTEMA, logType.PROCESS, cyclic)).not.toThrow();
    // Log.write catches its own errors, so not throwing proves little; this shows the record was
    // still queued, with only its data lost.
    expect(stored()[0].data).toBeNull();
  });
});
