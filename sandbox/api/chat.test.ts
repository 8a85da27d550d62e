// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type Sandbox, startSandbox } from '../server.ts';
import { apiCall } from '../testing.ts';
import { CHAT_CHANNEL, CHAT_KEY } from './trip.ts';

/**
 * Exercises the trip chat from both ends: the driver writes through the API, the customer or a
 * rider through the control endpoint. Results are checked in the stored documents, in the message
 * listing, in the recorded channel triggers and in the served audio files. Every test begins with
 * a reset sandbox and a fresh driver sign-in, then gets an accepted trip from `acceptedTrip` to
 * write under.
 */
const EMAIL = 'chat@driver.test';
const PASSWORD = 'pw-chat-1';

let sandbox: Sandbox;
let headers: Record<string, string> = {};
let idDriver = 0;
let idUser = 0;

beforeAll(async () => {
  sandbox = await startSandbox({ settings: { demoEmail: EMAIL, demoPassword: PASSWORD } });
});
afterAll(() => sandbox.close());

// biome-ignore lint/suspicious/noExplicitAny: answers are read field by field in the assertions
type Json = any;

const api = (path: string, params: unknown) => apiCall(sandbox, headers, path, params);

/**
 * Sends a GET without a body and a JSON POST with one. The HTTP status is dropped, so a test that
 * expects a rejection has to call `fetch` itself.
 */
async function control(path: string, body?: unknown): Promise<Json> {
  const res = await fetch(`${sandbox.url}control/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return res.json();
}

/**
 * Reads the stored documents straight from the sandbox state. The fallback covers a collection
 * that does not exist yet, so a trip without messages gives an empty list.
 */
const docs = (reference: string): Json[] =>
  Object.values(
    (sandbox.state().docdb as { collections: Record<string, Record<string, Json>> }).collections.messagesChatTrip ?? {},
  ).filter((doc: Json) => doc.tripReference === reference);

/**
 * The offer's fields pass through unchanged, which lets a test add riders; an empty offer leaves
 * the details to the sandbox.
 */
async function acceptedTrip(offer: Json = {}): Promise<string> {
  const { tripReference } = await control('trip/offer', offer);
  await api('Driver/AcceptTrip', { driverId: idDriver, tripReference });
  return tripReference;
}

beforeEach(async () => {
  sandbox.reset();
  // Cleared so that the sign-in request does not carry the previous test's token.
  headers = {};
  const signed = await api('Driver/Authenticate', {
    email: EMAIL,
    password: PASSWORD,
    deviceToken: null,
    connection: true,
  });
  headers = { token: signed.data.api_token, userid: String(signed.data.idUser) };
  idDriver = signed.data.idDriver;
  idUser = signed.data.idUser;
  await api('Driver/ToggleStatus', { driverId: idDriver, status: 'disponivel' });
});

describe('the trip chat on the stand-in', () => {
  it('every message is one document, listed by GetMessages in date order with a date text, and triggers the channel', async () => {
    const reference = await acceptedTrip();
    await control('trip/chat', { tripReference: reference, message: 'oi' });
    await api('ChatTrip/SendMessage', { tripReference: reference, message: 'olá', userId: idUser });
    await control('trip/chat', { tripReference: reference, message: 'call-number call-driver' });
    const stored = docs(reference);
    expect(stored).toHaveLength(3);
    // Index 1 is the driver's message, between two from the customer. It is stored under the
    // driver's id but in the conversation of customer 2002.
    expect(stored[1]).toMatchObject({
      tripReference: reference,
      message: 'olá',
      isAudio: false,
      userId: idUser,
      customerUserId: 2002,
      viewed: false,
      date: { seconds: expect.any(Number) },
    });
    const listed = await api('ChatTrip/GetMessages', { tripReference: reference });
    expect(listed.data.map((item: Json) => item.message)).toEqual(['oi', 'olá', 'call-number call-driver']);
    // The stored date is an object with seconds, while the listing gives it as text.
    expect(listed.data[0].date).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    const triggered = (sandbox.state().pubsub as Json).triggered;
    // One trigger per message, whichever side wrote it, with the trip reference as the event name.
    expect(triggered.map((t: Json) => [t.channel, t.event, t.key])).toEqual(
      Array(3).fill([CHAT_CHANNEL, reference, CHAT_KEY]),
    );
  });

  // The `userId` a driver sends names the addressee, not the author. 'self' stands for the
  // driver's id because the table is built before any sign-in has set `idUser`.
  it.each([
    ['a listed rider', 15, 15],
    ['a rider not on the ride', 99, 2002],
    ['the driver himself', 'self', 2002],
  ])('a driver text addressed to %s goes into that conversation', async (_case, named, conversation) => {
    const riders = [{ userId: 15, name: 'Ana', isResponsible: true }];
    const reference = await acceptedTrip({ tripCallTypeId: '7', ride: { riders } });
    await api('ChatTrip/SendMessage', {
      tripReference: reference,
      message: 'oi',
      userId: named === 'self' ? idUser : named,
    });
    // The author is the driver in all three cases. Rider 15 is on the ride and gets his own
    // conversation; 99 and the driver's own id fall back to 2002.
    expect(docs(reference)[0]).toMatchObject({ userId: idUser, customerUserId: conversation });
  });

  it('a rider writes in his conversation; the customer reads only the driver messages of it', async () => {
    const reference = await acceptedTrip({ tripCallTypeId: '7', ride: { riders: [{ userId: 15 }, { userId: 16 }] } });
    await control('trip/chat', { tripReference: reference, customerUserId: 15, userId: 15, message: 'da Ana' });
    await api('ChatTrip/SendMessage', { tripReference: reference, message: 'p/ Ana', userId: 15 });
    await api('ChatTrip/SendMessage', { tripReference: reference, message: 'p/ Bia', userId: 16 });
    // Only one of the three messages qualifies: the rider's own text is not a driver message, and
    // the one for 16 belongs to another conversation.
    expect((await control('trip/chat', { tripReference: reference, customerUserId: 15, read: true })).read).toBe(1);
    // Keyed by message text, so the texts within this test must differ.
    const viewed = Object.fromEntries(docs(reference).map((doc) => [doc.message, doc.viewed]));
    expect(viewed).toEqual({ 'da Ana': false, 'p/ Ana': true, 'p/ Bia': false });
  });

  it('a voice upload keeps its name and content type in the chat-audio folder; the customer sends a sample', async () => {
    const reference = await acceptedTrip();
    const form = new FormData();
    form.append('chatTrip', JSON.stringify({ tripReference: reference, userId: idUser }));
    // The name ends in .mp3 but the content is declared as audio/webm, so the check below shows
    // that the served type comes from the upload and not from the extension.
    form.append('audio', new Blob(['webm-bytes'], { type: 'audio/webm' }), '1700000000000.mp3');
    // No content type is set by hand: `fetch` has to write the multipart header itself, with the
    // boundary that separates the parts.
    const answer = await (
      await fetch(`${sandbox.url}api/ChatTrip/SendMessageAudio`, { method: 'POST', headers, body: form })
    ).json();
    expect(answer.status).toBe(true);
    expect(docs(reference)[0]).toMatchObject({
      isAudio: true,
      message: '1700000000000.mp3',
      userId: idUser,
      customerUserId: 2002,
    });
    // The document's `message` holds just the file name; the trip reference in the path completes
    // the address.
    const file = await fetch(`${sandbox.url}storage/chat/trip/${reference}/1700000000000.mp3`);
    expect(file.headers.get('content-type')).toBe('audio/webm');
    expect(await file.text()).toBe('webm-bytes');

    // With `audio` set the customer uploads nothing: the sandbox supplies the recording and
    // returns the stored message, whose file name is used to fetch it.
    const sample = await control('trip/chat', { tripReference: reference, audio: true });
    expect(sample.message).toMatchObject({ isAudio: true, userId: 2002 });
    const played = await fetch(`${sandbox.url}storage/chat/trip/${reference}/${sample.message.message}`);
    expect(played.status).toBe(200);
    expect((await played.arrayBuffer()).byteLength).toBeGreaterThan(0);
  });

  it('refuses a control message for an unknown trip or without text, voice or read', async () => {
    const reference = await acceptedTrip();
    // The first body has a text but an unknown trip, the second a known trip but nothing to do, so
    // each fails for one reason only.
    for (const body of [{ tripReference: 'NOPE', message: 'x' }, { tripReference: reference }]) {
      const res = await fetch(`${sandbox.url}control/trip/chat`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      expect(res.status).toBe(400);
    }
    // A rejected request must also leave no document behind.
    expect(docs(reference)).toEqual([]);
  });
});
