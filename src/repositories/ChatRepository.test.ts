// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket as NodeWebSocket } from 'ws';
import { type Sandbox, startSandbox } from '../../sandbox/server.ts';
import { createSandboxDatabase } from '../service/docdb/sandbox.ts';
import type { DocData, DocumentDatabase } from '../service/docdb/types.ts';
import { type ChatChange, ChatRepository, sameUser, toInteger } from './ChatRepository.ts';

/**
 * Vitest lifts vi.mock above the imports, so the object its factory uses has to be hoisted too.
 * The factory reads db at each call, which lets a test swap or remove the database midway; opened
 * counts those calls.
 */
const handle = vi.hoisted(() => ({ db: null as DocumentDatabase | null, opened: 0 }));
vi.mock('../modulos/firebase/init.ts', () => ({
  getDBFirestore: () => {
    handle.opened += 1;
    if (!handle.db) throw 'Sem configuração de firebase';
    return handle.db;
  },
}));

let sandbox: Sandbox;
beforeAll(async () => {
  sandbox = await startSandbox();
});
afterAll(() => sandbox.close());

const made: ChatRepository[] = [];
const repository = () => {
  const one = new ChatRepository();
  made.push(one);
  return one;
};

beforeEach(() => {
  handle.opened = 0;
  handle.db = createSandboxDatabase(`${sandbox.url}docdb/`, {
    WebSocket: NodeWebSocket as unknown as typeof WebSocket,
  });
});
afterEach(() => {
  // splice(0) empties the list as it hands over the instances, so none is closed again after the
  // next test. Listeners stop before their database closes, and the sandbox is reset last.
  for (const one of made.splice(0)) one.close();
  handle.db?.close();
  handle.db = null;
  sandbox.reset();
});

/**
 * Polls every 10 ms, at most 300 times, so for about 3 seconds; the closing expect turns a timeout
 * into a failed assertion.
 */
async function until(check: () => boolean) {
  for (let i = 0; i < 300 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(check()).toBe(true);
}

async function setDoc(id: string, data: DocData) {
  await fetch(new URL('/control/docdb/set', sandbox.url), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ collection: 'messagesChatTrip', id, data }),
  });
}

const message = (id: number, seconds: number, extra: DocData = {}): DocData => ({
  idMessagesChatTrip: id,
  tripReference: 'T1',
  date: { seconds, nanoseconds: 0 },
  message: `m${id}`,
  isAudio: false,
  userId: 2002,
  customerUserId: 2002,
  viewed: false,
  ...extra,
});

/**
 * Reads the sandbox's own list, so a test sees that a stop reached the server and not just that
 * the repository dropped its handle.
 */
const listeners = () =>
  (sandbox.state().docdb as { listeners: { query: { collection: string } }[] }).listeners.filter(
    (listener) => listener.query.collection === 'messagesChatTrip',
  ).length;

describe('chat documents', () => {
  it('the first batch lists every message as "added" in date order; later batches only what changed', async () => {
    // Stored out of date order, 300 before 100, so m1 ahead of m3 does not follow from the order
    // of writing; b belongs to another trip and is filtered out.
    await setDoc('c', message(3, 300));
    await setDoc('a', message(1, 100));
    await setDoc('b', message(2, 200, { tripReference: 'OTHER' }));
    const batches: ChatChange[][] = [];
    repository().getCurrentMessages('T1', (changes) => batches.push(changes));
    await until(() => batches.length === 1);
    expect(batches[0].map((c) => `${c.type}:${c.item.message}`)).toEqual(['added:m1', 'added:m3']);
    await setDoc('d', message(4, 400));
    await until(() => batches.length === 2);
    expect(batches[1].map((c) => `${c.type}:${c.item.message}`)).toEqual(['added:m4']);
  });

  it('the rider filter reads the rider id as an integer ("15" finds 15)', async () => {
    await setDoc('a', message(1, 100, { customerUserId: 15 }));
    await setDoc('b', message(2, 200, { customerUserId: 16 }));
    const batches: ChatChange[][] = [];
    repository().getCurrentMessagesRider('T1', '15', (changes) => batches.push(changes));
    await until(() => batches.length === 1);
    expect(batches[0].map((c) => c.item.message)).toEqual(['m1']);
  });

  it('reports unread added messages with their document ids; a read mark is not reported again', async () => {
    await setDoc('a', message(1, 100));
    await setDoc('b', message(2, 200, { viewed: true }));
    await setDoc('c', message(3, 300));
    const unread: string[] = [];
    const chat = repository();
    chat.getLastMessageUnread('T1', (item, id) => unread.push(`${id}:${item.message}`));
    await until(() => unread.length === 2);
    expect(unread).toEqual(['a:m1', 'c:m3']);
    chat.setViewMessage('a');
    // setViewMessage returns nothing to await, so the stored document is polled until the mark
    // arrives.
    await until(
      () =>
        (sandbox.state().docdb as never as { collections: Record<string, Record<string, DocData>> }).collections
          .messagesChatTrip.a.viewed === true,
    );
    // a modified message is not reported; reopening reports only what is still unread
    expect(unread).toHaveLength(2);
    // Opening a second query would leave the first listener running, so it is closed first. The
    // new listener's first batch lists all three documents as added; a and b are already viewed,
    // which leaves c.
    chat.close();
    const again: string[] = [];
    chat.getLastMessageUnread('T1', (_item, id) => again.push(id));
    await until(() => again.length === 1);
    expect(again).toEqual(['c']);
  });

  it('close stops the listener; every operation opens the handle when it runs', async () => {
    const chat = repository();
    expect(handle.opened).toBe(0);
    chat.getCurrentMessages('T1', () => {});
    await until(() => listeners() === 1);
    chat.close();
    await until(() => listeners() === 0);
    // A second close finds no stop function and does nothing; the count stays at 1 because closing
    // does not ask for the database.
    chat.close();
    expect(handle.opened).toBe(1);
    handle.db?.close();
    handle.db = null;
    expect(() => chat.getCurrentMessages('T1', () => {})).toThrow('Sem configuração de firebase');
    expect(() => chat.setViewMessage('a')).toThrow('Sem configuração de firebase');
  });
});

describe('user ids', () => {
  // Both ids go through toInteger: ' 7 ' passes because surrounding spaces are allowed, while
  // undefined and 'abc' give null, which matches nothing, not even itself. null against 0 is false
  // for the same reason.
  it.each([
    [1001, '1001', true],
    ['15', 15, true],
    [' 7 ', 7, true],
    [7, 10, false],
    [undefined, undefined, false],
    ['abc', 'abc', false],
    [null, 0, false],
  ])('%j and %j are the same user: %s', (a, b, same) => {
    expect(sameUser(a, b)).toBe(same);
  });

  it('reads integers from numbers and their texts only', () => {
    // 15.7 is a number and is cut to 15, but the text '1.5' is refused since the pattern takes
    // whole digits only.
    expect([toInteger('15'), toInteger(15.7), toInteger('1.5'), toInteger(''), toInteger(true)]).toEqual([
      15,
      15,
      null,
      null,
      null,
    ]);
  });
});
