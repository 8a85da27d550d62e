// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultSettings, type Sandbox, startSandbox } from './server.ts';

/**
 * One server serves the whole suite and no test resets it, so sign-ins, registered phones and
 * control settings carry over from one test to the next.
 */
let sandbox: Sandbox;
beforeAll(async () => {
  sandbox = await startSandbox();
});
afterAll(() => sandbox.close());

// biome-ignore lint/suspicious/noExplicitAny: answers are read field by field
type Json = any;

/**
 * Sends a GET when no body is given and a POST otherwise, so a control call without data still has
 * to pass an empty object. The HTTP status is dropped: a refusal shows only in the answer's own
 * fields, and a test that needs the status or the content type calls fetch itself.
 */
async function call(path: string, body?: unknown, headers: Record<string, string> = {}): Promise<Json> {
  const res = await fetch(new URL(path, sandbox.url), {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return res.json();
}

const signIn = (deviceToken: unknown) =>
  call('api/Driver/Authenticate', {
    stdObject: [
      { email: defaultSettings.demoEmail, password: defaultSettings.demoPassword, deviceToken, connection: true },
    ],
  });

describe('sandbox pages and controls of the side menu and the home tools', () => {
  it('the viewer shows the url value it got, whole and as text', async () => {
    const pdf = 'http://127.0.0.1/sandbox/terms.pdf?v=2&lang=pt';
    // Encoding keeps "&lang=pt" inside the url value; left bare, it would become a parameter of
    // the viewer's own query. The "<b>" added after it gives the page markup that it has to show
    // escaped.
    const res = await fetch(new URL(`viewer?embedded=true&url=${encodeURIComponent(pdf)}<b>`, sandbox.url));
    const page = await res.text();
    expect(page).toContain(`<p id="viewer-url">${pdf.replace(/&/g, '&amp;')}&lt;b&gt;</p>`);
    const file = await fetch(new URL('sandbox/terms.pdf?v=2&lang=pt', sandbox.url));
    expect(file.headers.get('content-type')).toBe('application/pdf');
    expect((await file.text()).startsWith('%PDF-')).toBe(true);
  });

  it('a sign-in with a registration id links the phone to the driver, so a push to the driver reaches it', async () => {
    const { registrationId } = await call('push/register', { deviceId: 'phone-1' });
    const answer = await signIn(registrationId);
    expect(answer.status).toBe(true);
    // 501 is the idDriver that the seeded demo account has, the same account whose e-mail the
    // sign-in used.
    const sent = await call('control/push/send', {
      to: { driverId: 501 },
      payload: { additionalData: { action: 'message' } },
    });
    // The match is exact, so another phone linked to driver 501 before this point could break it.
    expect(sent.results.map((r: Json) => r.registrationId)).toEqual([registrationId]);
  });

  it('a recovery code has four digits', async () => {
    await call('api/Driver/ForgotPassword', { stdObject: [{ email: defaultSettings.demoEmail }] });
    const codes = await call('control/driver/codes');
    expect(codes.recovery[defaultSettings.demoEmail]).toMatch(/^\d{4}$/);
  });

  it('the refusal form of a failure rule answers HTTP 200 with status false and the message', async () => {
    // The rule names the path without the "api/" prefix, and "refuse" stands where a status would
    // go.
    await call('control/main/fail', { path: 'config/general', status: 'refuse', message: 'Recusado agora' });
    const res = await fetch(new URL('api/config/general', sandbox.url));
    expect(res.status).toBe(200);
    expect(await res.json()).toMatchObject({ status: false, message: 'Recusado agora' });
    // The second request succeeds with no call to lift the rule, so one failure uses it up.
    expect((await call('api/config/general')).status).toBe(true);
  });

  it.each([
    [0, []],
    [1, ['Sé']],
    [4, ['Sé', 'Casa', 'Luz', 'Tietê']],
  ])("sets the driver's stations to %i", async (count, names) => {
    const answer = await call('control/driver/stations', { count });
    expect(answer.stations.map((s: Json) => s.name)).toEqual(names);
  });

  // A count of 2 lies outside the accepted 0, 1 and 4. The battery level is not a number, and the
  // permission has no name, which is checked before granted. Resume has nothing to check, so an
  // empty object passes.
  it('refuses other station counts and malformed device relays', async () => {
    expect((await call('control/driver/stations', { count: 2 })).ok).toBe(false);
    expect((await call('control/device/battery', { level: 'low' })).ok).toBe(false);
    expect((await call('control/device/permission', { granted: true })).ok).toBe(false);
    expect(await call('control/device/resume', {})).toMatchObject({ ok: true, kind: 'resume' });
  });

  it('an announcement with push also pushes "newNotificationApp" with the banner as a complete address', async () => {
    const { registrationId } = await call('push/register', { deviceId: 'phone-2' });
    await signIn(registrationId);
    const answer = await call('control/notification', {
      title: 'Novo',
      message: 'Texto',
      image: 'notification/banner-demo.png',
      push: { coldstart: false, foreground: false },
    });
    expect(answer.pushed).toBeGreaterThan(0);
    const state = await call('control/state');
    // Reads the newest push in the log, so nothing else may push between the announcement and this
    // read.
    const last = state.push.sent.at(-1).payload;
    // The trailing slash of the base address is cut to avoid a double one before "/storage/".
    expect(last.image).toBe(`${sandbox.url.replace(/\/$/, '')}/storage/notification/banner-demo.png`);
    expect(last.additionalData).toMatchObject({
      action: 'newNotificationApp',
      idNotification: answer.notification.idNotification,
      coldstart: false,
      foreground: false,
    });
  });

  it('the seeded advertisement is plain text', async () => {
    // Signs in only for the token and user id that the next call sends as headers; null links no
    // phone.
    const { data: user } = await signIn(null);
    const answer = await call('api/menuApp/findByType?type=1', undefined, {
      token: user.api_token,
      userid: String(user.idUser),
    });
    expect(answer.message.description).not.toMatch(/[<>]/);
  });
});
