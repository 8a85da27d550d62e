/*
 * Checks what `AppController` hands to `ConnectionServer.sendRequest`, and how its promises
 * settle, without any network traffic. Each test replaces that one method with a spy that calls
 * the success or the failure callback at once, then inspects the recorded arguments or the
 * promise.
 */
import { describe, expect, it, vi } from 'vitest';
import { ConnectionServer } from '../service/ConnectionServer.ts';
import { AppController } from './AppController.ts';

describe('AppController', () => {
  // Each row holds a title, the call, then the expected path, method, parameters and seventh
  // argument, which is true only for the GET row.
  it.each([
    ['checkVersion', () => AppController.checkVersion(), 'App/CheckVersion', 'POST', { app: 2 }, false],
    [
      'sharing',
      () =>
        AppController.sharing({
          userId: 3,
          phone: null,
          appId: 4,
          formOfSharing: 'whatsapp',
          location: { latitude: 1, longitude: 2 },
        }),
      'AppSharing/Insert',
      'POST',
      { userId: 3, phone: null, appId: 4, formOfSharing: 'whatsapp', location: { latitude: 1, longitude: 2 } },
      false,
    ],
    ['checkAdsMenuApp', () => AppController.checkAdsMenuApp(1), 'menuApp/findByType?type=1', 'GET', {}, true],
    ['insertCountAds', () => AppController.insertCountAds(9), 'adsCount/insert', 'POST', { menuAppId: 9 }, false],
  ])('%s sends %s %s', async (_name, call, url, method, params, isStdObject) => {
    const answer = { status: true, data: null, message: '' };
    const send = vi
      .spyOn(ConnectionServer, 'sendRequest')
      .mockImplementation((_u, _m, _p, callback) => callback?.(answer));
    // `toBe` compares identity, so a copied or unwrapped answer would fail.
    await expect(call()).resolves.toBe(answer);
    const [sentUrl, sentMethod, sentParams, , , , sentStd] = send.mock.calls[0];
    expect([sentUrl, sentMethod, sentParams, sentStd]).toEqual([url, method, params, isStdObject]);
  });

  it('encodes the advertisement type into the query', async () => {
    const send = vi.spyOn(ConnectionServer, 'sendRequest').mockImplementation((_u, _m, _p, callback) => callback?.({}));
    // The cast gets a string past the number type; "&" and "=" must arrive escaped, or the value
    // would add a second query parameter.
    await AppController.checkAdsMenuApp('1&x=2' as unknown as number);
    expect(send.mock.calls[0][0]).toBe('menuApp/findByType?type=1%26x%3D2');
  });

  it('fails when the request fails', async () => {
    // The reject callback gets no argument, hence the undefined rejection reason.
    vi.spyOn(ConnectionServer, 'sendRequest').mockImplementation((_u, _m, _p, _c, reject) => reject?.());
    await expect(AppController.checkVersion()).rejects.toBeUndefined();
  });
});
