/*
 * Checks how unread chat messages become a banner, a badge count and read marks. `start` puts a
 * fake repository into a fresh `ChatNotification`, `observerNotification` opens the feed, and the
 * fake calls back synchronously, so the page can be checked on the next line. The fake marks
 * documents as viewed in the same object it serves, which is what makes a second opening report
 * nothing new.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChatRepository, ChatTripMessage, UnreadCallback } from '../repositories/ChatRepository.ts';
import { viewController } from '../utils/controller.ts';
import { Session } from '../utils/Session.ts';
import { ChatNotification } from './ChatNotification.ts';

// Answers from the Portuguese text file directly. Vitest hoists this call above the imports, so
// the factory loads the file itself with a dynamic import.
vi.mock('../utils/translate.ts', async () => {
  const texts = (await import('../../www/i18n/pt_br.json')).default as unknown as Record<
    string,
    Record<string, string>
  >;
  return { getTextTranslate: (section: string, key: string) => texts[section]?.[key] };
});

/** A feed of one trip's documents behaving as the live query does: each opening reports what is unread. */
function fakeRepository(docs: Record<string, ChatTripMessage>) {
  let callback: UnreadCallback | null = null;
  const fake = {
    reads: [] as string[],
    closes: 0,
    // Replays what is still unread at each opening, then keeps `next` for messages that `arrive`
    // later.
    getLastMessageUnread(_reference: string, next: UnreadCallback) {
      callback = next;
      for (const [id, doc] of Object.entries(docs)) if (doc.viewed !== true) next(doc, id);
    },
    // Changing the shared document is what excludes it from the next replay.
    setViewMessage(id: string) {
      fake.reads.push(id);
      docs[id].viewed = true;
    },
    // Dropping the callback silences `arrive` until the feed is opened again; `closes` lets the
    // cases count the calls.
    close() {
      fake.closes += 1;
      callback = null;
    },
    /** A new message arrives while the watch runs. */
    arrive(id: string, doc: ChatTripMessage) {
      docs[id] = doc;
      callback?.(doc, id);
    },
  };
  return fake;
}

/**
 * The name carries a tag and an entity, so a banner that parsed it as HTML would show a different
 * text.
 */
const TRIP = { tripReference: 'T1', tripCallTypeId: '1', customerName: 'Maria <b>&amp;' };
const customer = (message: string, extra: Partial<ChatTripMessage> = {}): ChatTripMessage => ({
  message,
  isAudio: false,
  userId: 2002,
  viewed: false,
  ...extra,
});

const banner = () => document.querySelector('.container-notification-chat') as HTMLElement;
const badge = () => document.querySelector('.amount-msg') as HTMLElement;
const nameLine = () => document.querySelector('.name-client-notification')?.textContent;
const messageLine = () => document.querySelector('.message-client-notification')?.textContent;

let watch: ChatNotification;
let front: ReturnType<typeof vi.fn<() => unknown>>;

/**
 * Must run before `observerNotification`, which creates a real `ChatRepository` when the field is
 * still null.
 */
function start(docs: Record<string, ChatTripMessage>) {
  const fake = fakeRepository(docs);
  watch.repository = fake as unknown as ChatRepository;
  return fake;
}

beforeEach(() => {
  document.body.innerHTML = `<div class="container-notification-chat"><p class="name-client-notification"></p>
    <p class="message-client-notification"></p></div><button id="openChat"><span class="amount-msg"></span></button>`;
  // Stored before the constructor runs, because `userLogged` is read from the session when the
  // instance is created.
  Session.set('user', { idUser: 1001 });
  Session.set('configGeneral', []);
  viewController.currentView = 'home';
  watch = new ChatNotification();
  front = vi.fn<() => unknown>();
  // Replaces the default, which would load the offer search module.
  watch.foreground = front;
});
afterEach(() => {
  Session.clearStorage();
  document.body.innerHTML = '';
});

describe('the unread banner', () => {
  // The badge goes from empty to 1, 2 and 3, and each message overwrites the banner line, so
  // "três" remains. Every opening closes the feed first, hence 2 closes after the redraw.
  it('three unread at a drawing: badge 3, the last in the banner, all read; a redraw adds nothing', () => {
    const fake = start({ a: customer('um'), b: customer('dois'), c: customer('três') });
    watch.observerNotification(TRIP);
    expect(badge().textContent).toBe('3');
    expect(messageLine()).toBe('três');
    expect(nameLine()).toBe('Mensagem de Maria <b>&amp;');
    expect(banner().classList.contains('active')).toBe(true);
    expect(fake.reads).toEqual(['a', 'b', 'c']);
    expect(front).toHaveBeenCalledTimes(3);
    watch.observerNotification(TRIP);
    expect(badge().textContent).toBe('3');
    expect(fake.closes).toBe(2);
  });

  // The author id may come as a number or as text, even with a leading space, and must still equal
  // the stored 1001.
  it.each([1001, '1001', ' 1001'])('the driver own message (author %j) is ignored and not marked read', (userId) => {
    const fake = start({ a: customer('eu', { userId }) });
    watch.observerNotification(TRIP);
    expect(badge().textContent).toBe('');
    expect(banner().classList.contains('active')).toBe(false);
    expect(fake.reads).toEqual([]);
    expect(front).not.toHaveBeenCalled();
  });

  // The type is compared as text, so 7 and "7" behave alike. The return comes before `tripChat` is
  // set, which is why it stays null.
  it.each(['7', '10', 7, 10])('a trip of call type %j chats per rider: no watch', (tripCallTypeId) => {
    const fake = start({ a: customer('oi') });
    watch.observerNotification({ ...TRIP, tripCallTypeId });
    expect(fake.reads).toEqual([]);
    expect(watch.tripChat).toBeNull();
  });

  // The view changes after the watch has opened: it is looked up for each message, not once at the
  // start. The read mark and the call to the front come before that check, the badge and the
  // banner after it.
  it('inside the trip chat a message is read and brings the app to the front, without count or banner', () => {
    const fake = start({});
    watch.observerNotification(TRIP);
    viewController.currentView = 'chat-trip';
    fake.arrive('x', customer('oi'));
    expect(fake.reads).toEqual(['x']);
    expect(front).toHaveBeenCalledTimes(1);
    expect(badge().textContent).toBe('');
    expect(banner().classList.contains('active')).toBe(false);
  });

  it('with lite_map_option on the badge counts and the banner stays hidden', () => {
    Session.set('configGeneral', [{ key: 'lite_map_option', value: true }]);
    start({ a: customer('oi') });
    watch.observerNotification(TRIP);
    expect(badge().textContent).toBe('1');
    expect(banner().classList.contains('active')).toBe(false);
  });

  // The audio flag wins over the file name in `message`, the call marker is swapped for a
  // translated text, and anything else is shown unchanged, line break included.
  it.each([
    [customer('1700000000.mp3', { isAudio: true }), 'Mensagem de áudio'],
    [customer('call-number call-driver'), 'Recebeu ligação do passageiro'],
    [customer('<b>&amp;\n  two'), '<b>&amp;\n  two'],
  ])('the message line of %j reads %j, as text', (doc, line) => {
    start({ a: doc });
    watch.observerNotification(TRIP);
    expect(messageLine()).toBe(line);
    expect(document.querySelector('.message-client-notification b')).toBeNull();
  });

  // One close comes from opening the watch and one from `closeChat`, which makes 2.
  it('a tap runs the caller, then hides the banner; closeChat empties the badge and stops the listener', () => {
    const fake = start({ a: customer('oi') });
    const open = vi.fn();
    watch.observerNotification(TRIP, open);
    banner().click();
    expect(open).toHaveBeenCalledTimes(1);
    expect(banner().classList.contains('active')).toBe(false);
    watch.closeChat();
    expect(badge().textContent).toBe('');
    expect(fake.closes).toBe(2);
  });

  // With the field null, a real repository is created and opening its feed throws; the error is
  // caught and logged. `tripChat` is assigned before that attempt, so it keeps the trip. The log
  // list starts empty so that the single record can be counted.
  it('without document-database settings the watch stays off quietly and leaves one local-log record', () => {
    Session.set('report-logs', []);
    watch.repository = null;
    Session.set('cityConfig', { status_realtime_database: true });
    expect(() => watch.observerNotification(TRIP)).not.toThrow();
    const logs = Session.get('report-logs') as { message: string }[];
    expect(logs).toHaveLength(1);
    expect(watch.tripChat).toBe(TRIP);
  });
});
