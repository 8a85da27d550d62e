/*
 * Plays position frames through a fake device channel into two consumers, the foreground position
 * source and the browser background service, and checks which frames each one lets through. The
 * channel emits in step with the test, so expectations can follow an emit directly. The last test
 * needs no channel: it checks the template filling and token masking as plain functions.
 */
import { describe, expect, it, vi } from 'vitest';
import { createBrowserBackground, fillTemplate, maskedConfig } from './backgroundLocation.ts';
import { createFakeChannel } from './deviceChannel.ts';
import { createScriptedPosition } from './geolocation.ts';

/**
 * Each frame gets its own latitude, so the arrays of latitudes collected below show exactly which
 * frames arrived.
 */
const frame = (lat: number, step = false, to = 'both') => ({ fix: { lat, lng: -46.6, accuracy: 5, at: 1 }, to, step });

describe('scripted foreground position', () => {
  it('feeds the watch from "gps" frames, reports the GPS switch and errors while it is off', async () => {
    const channel = createFakeChannel();
    const position = createScriptedPosition(channel);
    const fixes: number[] = [];
    const errors: number[] = [];
    position.watch(
      (fix) => fixes.push(fix.lat),
      (error) => errors.push(error.code),
      { enableHighAccuracy: true, timeout: 1000, maximumAge: 0 },
    );
    channel.emit('gps.status', { enabled: true });
    channel.emit('gps', frame(-23.1));
    // Addressed to the background only, so -23.2 must be missing from the foreground fixes.
    channel.emit('gps', frame(-23.2, false, 'background'));
    expect(fixes).toEqual([-23.1]);
    await expect(position.current({ enableHighAccuracy: true, timeout: 10, maximumAge: 0 })).resolves.toMatchObject({
      lat: -23.1,
    });
    channel.emit('gps.status', { enabled: false });
    channel.emit('gps', { fix: null, to: 'both' });
    // Switching GPS off and the null fix after it yield one error between them; code 2 is the
    // geolocation standard's "position unavailable".
    expect(errors).toEqual([2]);
    await expect(position.isGpsEnabled()).resolves.toBe(false);
    await expect(position.current({ enableHighAccuracy: true, timeout: 10, maximumAge: 0 })).rejects.toMatchObject({
      code: 2,
    });
  });
});

describe('browser background location', () => {
  it('while running hands fixes to the handler at most once per interval (a stepped fix always) and posts the filled template', () => {
    // The clock starts at 0 and moves only when advanced, so the interval is tested without
    // waiting.
    vi.useFakeTimers({ now: 0 });
    const channel = createFakeChannel();
    const posted: unknown[] = [];
    const fetchImpl = () =>
      ((_url: string, init: RequestInit) => {
        posted.push(JSON.parse(String(init.body)));
        return Promise.resolve(new Response('{}'));
      }) as unknown as typeof fetch;
    const service = createBrowserBackground({ channel, fetchImpl, scripted: true });
    const seen: number[] = [];
    service.onLocation((fix) => seen.push(fix.latitude));
    service.configure({
      interval: 5000,
      url: 'https://loc.test/p',
      postTemplate: { api_token: 't', latitude: '@latitude' },
    });
    // Emitted before `start`, so this frame must reach nobody.
    channel.emit('gps', frame(-23.1));
    expect(seen).toEqual([]);
    service.start();
    // A repeated start must not subscribe twice, or fixes would show up doubled in `seen`.
    service.start();
    channel.emit('gps', frame(-23.1));
    channel.emit('gps', frame(-23.2));
    vi.advanceTimersByTime(5000);
    channel.emit('gps', frame(-23.3));
    channel.emit('gps', frame(-23.4, true));
    channel.emit('gps', frame(-23.5, false, 'foreground'));
    // -23.1 passes at 0 ms and -23.2 falls inside the same interval. -23.3 passes at 5000 ms,
    // -23.4 passes at that same moment because it is stepped, and -23.5 is for the foreground.
    expect(seen).toEqual([-23.1, -23.3, -23.4]);
    expect(posted[0]).toEqual([{ api_token: 't', latitude: -23.1 }]);
    service.stop();
    // A stepped frame ignores the interval, so only the stop can hold this one back.
    channel.emit('gps', frame(-23.6, true));
    expect(seen).toHaveLength(3);
    vi.useRealTimers();
  });

  it('replaces only the placeholders and masks the token in records', () => {
    const template = {
      api_token: 'secret',
      latitude: '@latitude',
      longitude: '@longitude',
      isFromMockProvider: '@isFromMockProvider',
      deviceId: '316',
    };
    // Values keep their type (a number, a boolean), literals such as '316' stay, and fix members
    // without a placeholder, here accuracy and time, are not added.
    expect(
      fillTemplate(template, { latitude: 1, longitude: 2, accuracy: 3, time: 4, isFromMockProvider: true }),
    ).toEqual({ api_token: 'secret', latitude: 1, longitude: 2, isFromMockProvider: true, deviceId: '316' });
    expect(JSON.stringify(maskedConfig({ postTemplate: template }))).not.toContain('secret');
  });
});
