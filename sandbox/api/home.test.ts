// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type Sandbox, startSandbox } from '../server.ts';
import { apiCall } from '../testing.ts';

const EMAIL = 'home@driver.test';
const PASSWORD = 'pw-home-1';
const CENTER = { lat: -23.55052, lng: -46.633308 };
// the smallest JPEG header the photo check accepts
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0xff, 0xd9]);

/**
 * One server serves every test in the file; the sign-in before each test refreshes `headers` and
 * `user`.
 */
let sandbox: Sandbox;
let headers: Record<string, string> = {};
let user: { idUser: number; idDriver: number; profileImage: string | null };

beforeAll(async () => {
  // The account is configured with the same constants that the sign-in below sends, so the two
  // must stay in step.
  sandbox = await startSandbox({ settings: { demoEmail: EMAIL, demoPassword: PASSWORD } });
});
afterAll(() => sandbox.close());

/**
 * `headers` is read when the call is made, so reassigning it changes what later calls send.
 */
const api = (path: string, params: unknown, form: 'envelope' | 'plain' = 'envelope') =>
  apiCall(sandbox, headers, path, params, form);

/**
 * Sends none of the sign-in headers. The JSON reply is spread beside the HTTP code, so a refusal
 * such as 400 resolves normally, but a body that is not JSON rejects.
 */
const control = (path: string, body: unknown = {}) =>
  fetch(`${sandbox.url}control/${path}`, { method: 'POST', body: JSON.stringify(body) }).then(async (r) => ({
    http: r.status,
    ...(await r.json()),
  }));

beforeEach(async () => {
  sandbox.reset();
  // Cleared before signing in, so that the request does not carry the token left by the previous
  // test.
  headers = {};
  const signed = await api('Driver/Authenticate', { email: EMAIL, password: PASSWORD, deviceToken: null });
  user = signed.data;
  headers = { token: signed.data.api_token, userid: String(signed.data.idUser) };
});

describe('driver home control calls', () => {
  it('city/update changes what City/GetConfig answers; null removes a field', async () => {
    await control('city/update', { fields: { typeMoney: 'US$', enableKnobTrip: null } });
    const answer = await api('City/GetConfig', CENTER, 'plain');
    expect(answer.data.typeMoney).toBe('US$');
    // `in` tells a removed key from one that is still present with the value null.
    expect('enableKnobTrip' in answer.data).toBe(false);
    expect((await control('city/update', { fields: { center: { lat: 0, lng: 0 } } })).http).toBe(400);
  });

  it('driver/state replaces the counters and removes members from Driver/Find and the week', async () => {
    await control('driver/state', { statistics: { quantity_calls: 3, value_collected: '5,00' } });
    let found = await api('Driver/Find', { driverId: user.idDriver });
    // Compares the whole object, so a counter left over from before the call would fail the test.
    expect(found.data.statistics).toEqual({ quantity_calls: 3, value_collected: '5,00' });

    await control('driver/state', { statistics: null, config: null, earnings: null });
    found = await api('Driver/Find', { driverId: user.idDriver });
    expect(found.status).toBe(true);
    expect('statistics' in found.data).toBe(false);
    expect('config' in found.data).toBe(false);
    const week = await api('Driver/WeeklyEarnings', { driverId: user.idDriver }, 'plain');
    // With earnings set to null the week keeps a total of 0 and has no other key.
    expect(week.data).toEqual({ earningsTotal: 0 });
  });

  // Each body sits in its own inner array because `it.each` spreads a row into arguments.
  it.each([[{ statistics: 'x' }], [{ earnings: [{ total_day: '1' }] }]])('driver/state refuses %j', async (body) => {
    expect((await control('driver/state', body)).http).toBe(400);
  });

  it('user/changeprofile makes the picture the profile photo, served from the driver-photo folder', async () => {
    const form = new FormData();
    form.append('photo', new Blob([new Uint8Array(JPEG)], { type: 'image/jpeg' }), 'photo.jpg');
    form.append('userId', String(user.idUser));
    // No content type is set here: fetch adds the multipart one with its boundary, and setting it
    // by hand would lose that boundary.
    const res = await fetch(`${sandbox.url}api/user/changeprofile`, { method: 'POST', headers, body: form });
    expect((await res.json()).status).toBe(true);
    const found = await api('Driver/Find', { driverId: user.idDriver });
    expect(found.data.profileImage).toMatch(/\.jpg$/);
    const photo = await fetch(`${sandbox.url}storage/driver/profile/compressed/${found.data.profileImage}`);
    expect(photo.status).toBe(200);
    // Comparing all 14 bytes shows that the picture is served back unaltered.
    expect(Buffer.from(await photo.arrayBuffer()).equals(JPEG)).toBe(true);
  });

  it('user/changeprofile refuses a part that is not a picture', async () => {
    const form = new FormData();
    form.append('photo', new Blob(['hello'], { type: 'text/plain' }), 'a.txt');
    form.append('userId', String(user.idUser));
    const res = await fetch(`${sandbox.url}api/user/changeprofile`, { method: 'POST', headers, body: form });
    // The refusal is read from `status` in the body; the HTTP code is not checked.
    expect((await res.json()).status).toBe(false);
  });
});
