// @vitest-environment node
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SandboxContext } from '../context.ts';
import { Router, readRequest, writeResponse } from '../router.ts';
import { mainOperation, ok, parseMultipart, raw, refuse, v2Operation } from './core.ts';
import { signIn, world } from './world.ts';

let server: Server;
let base = '';
/**
 * Holds the reset callbacks the core registers, so that tests can run a reset without a control
 * call.
 */
const resets: (() => void)[] = [];
/**
 * The params each recording handler received; an empty list after a call shows that the handler
 * never ran.
 */
const seen: unknown[] = [];

beforeAll(async () => {
  const router = new Router();
  // The core prepends its own request listener when the first operation is registered, so that one
  // runs before this handler although it is added later. Dropped calls depend on this order: the
  // request must be marked before it is read and dispatched.
  server = createServer(async (req, res) => {
    const request = await readRequest(req);
    const handler = router.find(request.method, request.path);
    writeResponse(res, handler ? await handler(request) : { status: 404, text: 'not found' });
  });
  const ctx: SandboxContext = {
    router,
    server,
    settings: { demoEmail: 'demo@core.test', demoPassword: 'pw-core', deliveryEmail: 'delivery@core.test' },
    onReset: (fn) => resets.push(fn),
    onState: () => {},
    onUpgrade: () => {},
  };
  // This first registration builds the registry for ctx, with its control calls and reset
  // callback. The later ones find it by the same ctx object and share its rules and recorded
  // calls.
  mainOperation(ctx, { method: 'POST', path: 'Thing/Find', body: 'envelope' }, (call) => {
    seen.push(call.params);
    return ok({ got: call.params, list: call.list.length });
  });
  mainOperation(ctx, { method: 'POST', path: 'thing/plain', body: 'plain', auth: false }, (call) => {
    seen.push(call.params);
    return ok(call.params);
  });
  mainOperation(ctx, { method: 'GET', path: 'Thing/Get', body: 'none' }, (call) =>
    call.query.get('id') ? ok({ id: call.query.get('id') }) : refuse('Campo id obrigatório'),
  );
  mainOperation(ctx, { method: 'POST', path: 'Thing/Upload', body: 'multipart' }, (call) =>
    ok({
      fields: call.fields,
      files: call.parts.filter((p) => p.filename).map((p) => [p.name, p.filename, p.data.length]),
    }),
  );
  // Throws before giving any answer, which exercises the catch branch of the dispatcher.
  mainOperation(ctx, { method: 'POST', path: 'Thing/Boom', body: 'none' }, () => {
    throw new Error('boom');
  });
  mainOperation(ctx, { method: 'GET', path: 'Thing/Raw', body: 'none', auth: false }, () =>
    raw({ status: 202, text: 'raw' }),
  );
  v2Operation(ctx, { method: 'POST', path: 'delivery/order/:id/accept', body: 'plain' }, (call) => ({
    status: true,
    response: { id: call.pathParams.id, body: call.params },
  }));
  // This path and the accept pattern both have four segments, but their last segments differ, so
  // no request path matches both.
  v2Operation(ctx, { method: 'GET', path: 'delivery/order/actives/driver', body: 'none' }, () => ({
    status: true,
    response: [],
  }));
  // Port 0 lets the system pick a free port, which can be read from address() only once the server
  // is listening.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});

afterAll(async () => {
  // server.close waits for open connections to end, and fetch may keep some alive, so they are
  // closed first.
  server.closeAllConnections();
  await new Promise((done) => server.close(done));
});

let auth: Record<string, string> = {};

beforeEach(() => {
  // Clears the rules and recorded calls of the previous test and seeds the world. It comes before
  // signIn so that the session belongs to the fresh world.
  for (const fn of resets) fn();
  // Emptied in place because the handlers hold this same array.
  seen.length = 0;
  const session = signIn();
  // userid is sent as text; the dispatcher compares it with the session's idUser turned into a
  // string.
  auth = { token: session.token, userid: String(session.idUser) };
});

async function call(path: string, init: RequestInit = {}): Promise<{ status: number; json: unknown; text: string }> {
  const res = await fetch(base + path, init);
  // The body is read once as text and parsed from there, so an answer that is not JSON gives json
  // undefined and still keeps its text.
  const text = await res.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: res.status, json, text };
}

/**
 * The default for headers is evaluated at each call, so it picks up the sign-in made by
 * beforeEach. Passing {} sends no credentials.
 */
const post = (path: string, body: string | undefined, headers: Record<string, string> = auth) =>
  call(path, { method: 'POST', headers, body });

describe('credentials', () => {
  // Rows that need the live token are functions: the table is built while tests are collected,
  // when auth is still empty.
  it.each<[string, number, Record<string, string> | (() => Record<string, string>)]>([
    ['no headers', 401, {}],
    ['empty token', 401, () => ({ token: '', userid: auth.userid })],
    ['unknown token', 401, () => ({ token: 'nope', userid: auth.userid })],
    ['token of another user id', 401, () => ({ token: auth.token, userid: '9999' })],
    ['a live sign-in', 200, () => auth],
  ])('%s → HTTP %i', async (_name, status, headers) => {
    const given = typeof headers === 'function' ? headers() : headers;
    const res = await post('api/Thing/Find', '{"stdObject":[{"a":1}]}', given);
    expect(res.status).toBe(status);
    if (status === 401) expect(res.json).toMatchObject({ status: false });
  });

  it('expiring the sessions makes the same token answer 401', async () => {
    expect((await post('api/Thing/Find', '{"stdObject":[{}]}')).status).toBe(200);
    // Only the server's sessions are cleared; auth is unchanged, so the last call repeats the very
    // token that worked before.
    await post('control/main/expire-sessions', '{}', {});
    expect((await post('api/Thing/Find', '{"stdObject":[{}]}')).status).toBe(401);
  });

  it('an operation without auth needs no headers', async () => {
    expect((await post('api/thing/plain', '{"a":1}', {})).json).toEqual({ status: true, data: { a: 1 }, message: '' });
  });
});

describe('bodies', () => {
  // Each row stops at a different check of the envelope reader: empty body, JSON syntax, then
  // shape. The credentials are valid, so the refusal comes from the body alone.
  it.each<[string, string | undefined, string]>([
    ['no body', undefined, 'Corpo da requisição ausente'],
    ['not JSON', '{oops', 'Corpo da requisição não é JSON'],
    ['params without envelope', '{"a":1}', 'Envelope inválido'],
    ['stdObject not a list', '{"stdObject":{"a":1}}', 'Envelope inválido'],
  ])('an envelope operation refuses %s with HTTP 200 and status false', async (_name, body, message) => {
    const res = await post('api/Thing/Find', body);
    expect(res.status).toBe(200);
    expect(res.json).toMatchObject({ status: false, data: null, message: expect.stringContaining(message) });
    expect(seen).toEqual([]);
  });

  // The second element reaches the handler only through call.list, which is why it shows up in the
  // count and not in got.
  it('the envelope hands its first element and its whole list to the handler', async () => {
    const res = await post('api/Thing/Find', '{"stdObject":[{"a":1},{"b":2}]}');
    expect(res.json).toEqual({ status: true, data: { got: { a: 1 }, list: 2 }, message: '' });
  });

  // The text null is a body of four bytes, so it counts as present and params becomes null.
  it.each<[string, string, unknown]>([
    ['an object', '{"a":1}', { a: 1 }],
    ['the text null', 'null', null],
    ['a list', '[1,2]', [1, 2]],
  ])('a plain operation accepts %s', async (_name, body, params) => {
    expect((await post('api/thing/plain', body, {})).json).toMatchObject({ status: true, data: params });
  });

  // The refusal applies when stdObject is the only key of the object.
  it('a plain operation refuses the envelope', async () => {
    const res = await post('api/thing/plain', '{"stdObject":[{"a":1}]}', {});
    expect(res.json).toMatchObject({ status: false, message: expect.stringContaining('sem o envelope') });
  });

  it('multipart text fields and files reach the handler', async () => {
    const form = new FormData();
    form.append('stdObject', '{"driverId":501}');
    form.append('CNH', new Blob([new Uint8Array([1, 2, 3])], { type: 'image/jpeg' }), 'cnh.jpg');
    // No content-type is given here because fetch adds it for a FormData body together with the
    // boundary the parser needs. The stdObject part arrives as unparsed text.
    const res = await call('api/Thing/Upload', { method: 'POST', headers: auth, body: form });
    expect(res.json).toMatchObject({
      status: true,
      data: { fields: { stdObject: '{"driverId":501}' }, files: [['CNH', 'cnh.jpg', 3]] },
    });
    expect((await post('api/Thing/Upload', '{"a":1}')).json).toMatchObject({ status: false });
  });

  it('parseMultipart refuses what is not multipart', () => {
    expect(parseMultipart('application/json', Buffer.from('{}'))).toBeNull();
  });
});

describe('routing', () => {
  it('keeps the letter case of each path', async () => {
    expect((await post('api/thing/find', '{"stdObject":[{}]}')).status).toBe(404);
    // This call has no credentials and still gets 404, since the path is looked up before any
    // sign-in check.
    expect((await post('api/Thing/plain', '{}', {})).status).toBe(404);
  });

  it('answers 405 to a known path with another method and reads the query of GETs', async () => {
    expect((await call('api/Thing/Find', { headers: auth })).status).toBe(405);
    // %26 is decoded after the query is split, so the ampersand stays inside id instead of
    // starting a new parameter.
    expect((await call('api/Thing/Get?id=a%26b', { headers: auth })).json).toMatchObject({ data: { id: 'a&b' } });
    expect((await call('api/Thing/Get', { headers: auth })).json).toMatchObject({ status: false });
  });

  it('a handler that throws answers status false; raw answers pass as given', async () => {
    // The dispatcher logs what a handler throws; the mock keeps that expected error out of the
    // test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect((await post('api/Thing/Boom', undefined)).json).toMatchObject({ status: false });
    expect(await call('api/Thing/Raw')).toMatchObject({ status: 202, text: 'raw' });
  });

  it('the second-generation server answers {status, response} and matches path segments', async () => {
    const res = await post('api2/delivery/order/7/accept', 'null');
    // The id stays text, as path parameters are decoded but not converted.
    expect(res.json).toEqual({ status: true, response: { id: '7', body: null } });
    expect((await call('api2/delivery/order/actives/driver', { headers: auth })).json).toEqual({
      status: true,
      response: [],
    });
    expect((await post('api2/delivery/order/7/accept', 'null', {})).status).toBe(401);
    // Each server has its own list of operations, so a path registered for /api2/ is unknown under
    // /api/.
    expect((await post('api/delivery/order/7/accept', 'null')).status).toBe(404);
  });
});

describe('failure rules', () => {
  const fail = (rule: unknown) => post('control/main/fail', JSON.stringify(rule), {});

  // Each failed call lowers times by one, 2 to 1 to 0, and a rule at 0 is removed, so the third
  // call reaches the handler.
  it('fails the next calls as asked, then answers normally', async () => {
    await fail({ path: 'Thing/Find', status: 500, times: 2 });
    const body = '{"stdObject":[{}]}';
    expect((await post('api/Thing/Find', body)).status).toBe(500);
    expect((await post('api/Thing/Find', body)).status).toBe(500);
    expect((await post('api/Thing/Find', body)).status).toBe(200);
  });

  // Rules for one path apply in the order given. The drop check runs first on each request but
  // takes a rule only when it heads the queue, so the first call gets the HTML page and the second
  // is cut.
  it('answers HTML for nonjson, and drops the connection for drop', async () => {
    await fail({ path: 'Thing/Find', status: 'nonjson' });
    await fail({ path: 'Thing/Find', status: 'drop' });
    const body = '{"stdObject":[{}]}';
    const first = await post('api/Thing/Find', body);
    // Not awaited here, because the rejection of this promise is what is checked below.
    const second = post('api/Thing/Find', body);
    expect(first.status).toBe(200);
    expect(first.json).toBeUndefined();
    await expect(second).rejects.toThrow();
    expect(seen).toEqual([]);
    expect((await post('api/Thing/Find', body)).status).toBe(200);
  });

  it('answers the JSON body given with answer, by default status true and data null', async () => {
    await fail({ path: 'Thing/Find', status: 'answer', body: { status: true, data: { total: 'abc' } } });
    await fail({ path: 'Thing/Find', status: 'answer' });
    const body = '{"stdObject":[{}]}';
    // The given body is sent unchanged: it has no message, and none is added. The second rule has
    // no body and falls back to the default answer.
    expect((await post('api/Thing/Find', body)).json).toEqual({ status: true, data: { total: 'abc' } });
    expect((await post('api/Thing/Find', body)).json).toEqual({ status: true, data: null, message: '' });
    expect(seen).toEqual([]);
  });

  it('applies to the second-generation server when asked', async () => {
    // A rule is compared with the path as requested, so it names 7 and not :id. Without server it
    // would apply to the main server.
    await fail({ path: 'delivery/order/7/accept', server: 'v2', status: 503 });
    expect((await post('api2/delivery/order/7/accept', 'null')).status).toBe(503);
  });

  // In order: no path, no status, an unknown status word, zero times, and a body given with a
  // status other than answer.
  it.each([
    [{}],
    [{ path: 'Thing/Find' }],
    [{ path: 'Thing/Find', status: 'later' }],
    [{ path: 'x', status: 500, times: 0 }],
    [{ path: 'x', status: 500, body: {} }],
  ])('refuses a malformed rule %j', async (rule) => {
    expect((await fail(rule)).status).toBe(400);
  });

  it('records the calls with their headers and bodies', async () => {
    await post('api/Thing/Find', '{"stdObject":[{"a":1}]}', { ...auth, version: '2.4.1', platform: 'Android' });
    const { json } = await call('control/main/calls?path=Thing/Find');
    // The list must hold exactly one call: the reset emptied earlier records, and control calls
    // are not recorded.
    expect((json as { calls: unknown[] }).calls).toEqual([
      expect.objectContaining({
        server: 'main',
        method: 'POST',
        path: 'Thing/Find',
        headers: expect.objectContaining({ token: '***', version: '2.4.1', platform: 'Android' }),
        body: { stdObject: [{ a: 1 }] },
      }),
    ]);
  });

  it('records passwords and card data masked, in JSON bodies and in JSON text parts', async () => {
    await post(
      'api/Thing/Find',
      JSON.stringify({
        stdObject: [{ email: 'a@b.c', password: 'segredo', newPassword: '', cardNumber: '4509', cvv: 123 }],
      }),
      auth,
    );
    const boundary = 'xyz';
    // Written by hand because the parser expects exact line ends: CRLF after each boundary, a
    // blank line after the part headers and CRLF before the next boundary.
    const multipart = [
      `--${boundary}\r\nContent-Disposition: form-data; name="stdObject"\r\n\r\n`,
      JSON.stringify({ driver: { name: 'Maria', password: 'segredo' } }),
      `\r\n--${boundary}\r\nContent-Disposition: form-data; name="note"\r\n\r\nnot json password\r\n--${boundary}--\r\n`,
    ].join('');
    // This operation wants an envelope and refuses the multipart body, but calls are recorded
    // before the body is checked, so the record exists anyway.
    await post('api/Thing/Find', multipart, { ...auth, 'content-type': `multipart/form-data; boundary=${boundary}` });
    const { json } = await call('control/main/calls?path=Thing/Find');
    const [plain, parts] = (json as { calls: { body: unknown }[] }).calls;
    expect(plain.body).toEqual({
      stdObject: [{ email: 'a@b.c', password: '***', newPassword: '', cardNumber: '***', cvv: '***' }],
    });
    expect(parts.body).toEqual([
      expect.objectContaining({ name: 'stdObject', text: '{"driver":{"name":"Maria","password":"***"}}' }),
      expect.objectContaining({ name: 'note', text: 'not json password' }),
    ]);
    expect(JSON.stringify(json)).not.toContain('segredo');
  });

  it('a reset seeds the world again', () => {
    // Server and tests share one process, so the world can be changed directly. After the reset
    // the email comes from the settings passed in ctx.
    world.driver.user.status = 'corrida';
    for (const fn of resets) fn();
    expect(world.driver.user.status).toBe('desligado');
    expect(world.driver.user.email).toBe('demo@core.test');
  });
});
