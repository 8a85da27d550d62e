/*
 * Drives NetworkConnection with a fake client in place of the real publish/subscribe one. A case
 * installs the fake, calls observerConnection, then reports states by hand and checks
 * existConnection, the banner classes and the callbacks. The opener is module-wide state, so the
 * fake must be installed before observerConnection runs and is removed after each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Host } from './Host.ts';
import { NetworkConnection, setProbeOpener } from './NetworkConnection.ts';

/** A fake client connection whose states the test reports. */
function fakeClient(initial = 'connecting') {
  const listeners: ((state: string) => void)[] = [];
  const keys: string[] = [];
  const connection = {
    state: initial,
    observerState(callback: (state: string) => void) {
      listeners.push(callback);
    },
  };
  setProbeOpener((key) => {
    keys.push(key);
    return connection;
  });
  return {
    keys,
    report(state: string) {
      // The state is updated before the listeners run, so a listener that reads connection.state
      // sees the same value it is passed.
      connection.state = state;
      for (const listener of listeners) listener(state);
    },
  };
}

const banners = () => [...document.querySelectorAll('.status-network')].map((el) => el.classList.contains('active'));

beforeEach(() => {
  // Two banners, both starting without "active", so a change that reached only the first would be
  // noticed.
  document.body.innerHTML =
    '<span class="status-network">Sem conexão</span><span class="status-network">Sem conexão</span>';
});
// Null brings back the default opener, so a fake or throwing one does not leak into the next case.
afterEach(() => setProbeOpener(null));

describe('NetworkConnection', () => {
  it('starts without a connection and opens the probe with the driver key', () => {
    const client = fakeClient();
    const probe = new NetworkConnection();
    expect(probe.existConnection).toBe(false);
    probe.observerConnection();
    expect(client.keys).toEqual([Host.keyDriver]);
    // The initial "connecting" is also passed to the probe on subscribing, and must not count as a
    // connection.
    expect(probe.existConnection).toBe(false);
  });

  it('follows every state change: connected hides the banner, unavailable shows it', () => {
    const client = fakeClient();
    const success = vi.fn();
    const fail = vi.fn();
    const probe = new NetworkConnection();
    probe.observerConnection(success, fail);

    client.report('connected');
    expect([probe.existConnection, banners(), success.mock.calls.length]).toEqual([true, [false, false], 1]);
    client.report('unavailable');
    expect([probe.existConnection, banners(), fail.mock.calls.length]).toEqual([false, [true, true], 1]);
    // The call counts add up over the case, so success is 2 here. This step also shows "active"
    // being taken off again, since the banners began without it.
    client.report('connected');
    expect([probe.existConnection, banners(), success.mock.calls.length]).toEqual([true, [false, false], 2]);
  });

  it.each(['connecting', 'disconnected', 'failed'])('leaves the state as it was on "%s"', (state) => {
    const client = fakeClient();
    const probe = new NetworkConnection();
    probe.observerConnection();
    // Connecting first makes existConnection true; from the default false, a state that wrongly
    // cleared it would go unnoticed.
    client.report('connected');
    client.report(state);
    expect(probe.existConnection).toBe(true);
  });

  it('takes the state of a connection that was already connected', () => {
    // Nothing is reported in this case: the true can come only from observerConnection reading the
    // current state once after it subscribes.
    fakeClient('connected');
    const probe = new NetworkConnection();
    probe.observerConnection();
    expect(probe.existConnection).toBe(true);
  });

  it('on a page without a banner only the state changes', () => {
    document.body.innerHTML = '';
    const client = fakeClient();
    const probe = new NetworkConnection();
    probe.observerConnection();
    client.report('unavailable');
    expect(probe.existConnection).toBe(false);
    expect(document.querySelector('.active')).toBeNull();
  });

  it('never fails when no client can be opened, and stays without a connection', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The opener throws inside observerConnection, which warns and returns before subscribing, so
    // the flag keeps its initial false.
    setProbeOpener(() => {
      throw new Error('no client');
    });
    const probe = new NetworkConnection();
    expect(() => probe.observerConnection()).not.toThrow();
    expect(probe.existConnection).toBe(false);
  });
});
