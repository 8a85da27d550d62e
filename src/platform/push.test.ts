import { afterEach, describe, expect, it, vi } from 'vitest';
import { backoffDelay, createBrowserPush } from './push.ts';

class FakeSocket {
  static made: FakeSocket[] = [];
  onopen: (() => void) | null = null;
  onmessage: ((event: { data: string }) => void) | null = null;
  onclose: ((event: { code: number }) => void) | null = null;
  constructor(readonly url: string) {
    FakeSocket.made.push(this);
  }
}

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  FakeSocket.made = [];
});

describe('browser push', () => {
  it.each([
    [0, 1000],
    [1, 2000],
    [4, 16000],
    [5, 30000],
    [12, 30000],
  ])('waits %i → %i ms before retrying', (attempt, delay) => {
    expect(backoffDelay(attempt)).toBe(delay);
  });

  it('registers once, opens one socket for every client and reconnects with a capped back-off', async () => {
    vi.useFakeTimers();
    const fetch = vi.fn(async () => new Response(JSON.stringify({ registrationId: 'reg-7' })));
    vi.stubGlobal('fetch', fetch);
    vi.stubGlobal('WebSocket', FakeSocket);
    const push = createBrowserPush('http://sandbox.test/push/');
    const first = push.init({});
    const second = push.init({});
    const ids: string[] = [];
    const heard: unknown[] = [];
    for (const client of [first, second]) {
      client.on('registration', (data) => ids.push(data.registrationId));
      client.on('notification', (payload) => heard.push(payload));
    }
    await vi.advanceTimersByTimeAsync(0);
    expect(fetch).toHaveBeenCalledTimes(1);
    const [, request] = fetch.mock.calls[0] as unknown as [string, RequestInit];
    expect(JSON.parse(String(request.body)).deviceId).toBeTruthy();
    expect(ids).toEqual(['reg-7', 'reg-7']);
    expect(FakeSocket.made).toHaveLength(1);
    expect(FakeSocket.made[0].url).toBe('ws://sandbox.test/push/events?token=reg-7');
    FakeSocket.made[0].onmessage?.({ data: JSON.stringify({ type: 'notification', payload: { title: 'x' } }) });
    FakeSocket.made[0].onmessage?.({ data: 'not json' });
    expect(heard).toEqual([{ title: 'x' }, { title: 'x' }]);

    // a later client hears the id already received, without a new registration
    const third = push.init({});
    const late: string[] = [];
    third.on('registration', (data) => late.push(data.registrationId));
    await vi.advanceTimersByTimeAsync(0);
    expect(late).toEqual(['reg-7']);
    expect(fetch).toHaveBeenCalledTimes(1);

    for (let drop = 0; drop < 7; drop++) {
      FakeSocket.made[FakeSocket.made.length - 1].onclose?.({ code: 1006 });
      await vi.advanceTimersByTimeAsync(backoffDelay(drop) - 1);
      expect(FakeSocket.made).toHaveLength(drop + 1);
      await vi.advanceTimersByTimeAsync(1);
      expect(FakeSocket.made).toHaveLength(drop + 2);
    }
    expect(backoffDelay(6)).toBe(30000);
  });
});
