import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeAudioRecorder, setAudioRecorder } from '../../platform/audioRecorder.ts';
import { createFakePermissions, setPermissions } from '../../platform/permissions.ts';
import { createFakePhone, setPhone } from '../../platform/phone.ts';
import type { ChatChange } from '../../repositories/ChatRepository.ts';
import { Host } from '../../utils/Host.ts';
import { Session } from '../../utils/Session.ts';
import { audioAddress, callCustomer, openTripChat, recordingFolder, showLiveBatch, showServerList } from './chat.ts';
import { type ChatPageOptions, currentRecording, keyboardShown, openChatPage, stopFeed } from './chatPage.ts';

const server = vi.hoisted(() => ({
  sendMessage: vi.fn(),
  getMessages: vi.fn(),
  sendMessageAudio: vi.fn(() => Promise.resolve({ status: true })),
}));
vi.mock('../../controllers/ChatTripController.ts', () => ({
  ChatTripController: class {
    sendMessage = server.sendMessage;
    getMessages = server.getMessages;
    sendMessageAudio = server.sendMessageAudio;
  },
}));
vi.mock('../../utils/translate.ts', async () => {
  const texts = (await import('../../../www/i18n/pt_br.json')).default as unknown as Record<
    string,
    Record<string, string>
  >;
  return { getTextTranslate: (section: string, key: string) => texts[section]?.[key] };
});

// live queries and channel bindings that are open right now
const open = vi.hoisted(() => ({ live: new Set<object>(), events: new Map<string, number>() }));
vi.mock('../../repositories/ChatRepository.ts', async (actual) => {
  const real = await actual<typeof import('../../repositories/ChatRepository.ts')>();
  class ChatRepository extends real.ChatRepository {
    override getCurrentMessages(): void {
      open.live.add(this);
    }
    override close(): void {
      open.live.delete(this);
    }
  }
  return { ...real, ChatRepository };
});
vi.mock('../../service/WebSocketPusher.ts', () => ({
  WebSocketPusher: class {
    setChannel() {}
    observerSocket(event: string) {
      open.events.set(event, 1);
    }
    stopWebSocket(event: string) {
      open.events.delete(event);
    }
  },
}));

const PAGE = readFileSync(join(import.meta.dirname, '../../../www/views/trip/chat.html'), 'utf8');
const items = () => Array.from(document.querySelectorAll('#messagesDriver > li')) as HTMLElement[];
const lastText = () => items().at(-1)?.textContent;
const input = () => document.getElementById('messageTripDriver') as HTMLTextAreaElement;
const microphone = () => document.getElementById('captureAudio') as HTMLElement;
const trash = () => document.querySelector('.delete-audio') as HTMLElement;

const added = (item: Record<string, unknown>): ChatChange => ({ type: 'added', item });
const doc = (id: number, userId: unknown, message: string, extra: Record<string, unknown> = {}) => ({
  idMessagesChatTrip: id,
  userId,
  message,
  isAudio: false,
  date: { seconds: 1_700_000_000 + id, nanoseconds: 0 },
  viewed: false,
  ...extra,
});

let recorder: ReturnType<typeof createFakeAudioRecorder>;

beforeEach(() => {
  document.body.innerHTML = PAGE;
  Session.set('user', { idUser: 1001 });
  recorder = createFakeAudioRecorder();
  setAudioRecorder(recorder);
  server.sendMessage.mockReset();
  server.getMessages.mockReset();
  server.sendMessageAudio.mockClear();
});
afterEach(() => {
  stopFeed();
  vi.useRealTimers();
  Session.clearStorage();
});

function page(options: Partial<ChatPageOptions> = {}) {
  const sent = { texts: [] as string[], audio: [] as { name: string }[] };
  openChatPage({
    title: 'Maria',
    showCall: false,
    readMarks: true,
    audioFolder: 'file:///app/audio',
    sendText: (text) => sent.texts.push(text),
    sendAudio: (part) => sent.audio.push(part),
    back: () => {},
    ...options,
  });
  return sent;
}

describe('the message list', () => {
  it.each([
    ['call-number call-customer', 'Ligou para o passageiro'],
    ['call-number call-driver', 'O passageiro ligou'],
  ])('%j is a call notice reading %j', (message, words) => {
    page();
    showLiveBatch([added(doc(1, 1001, message))], 'T1');
    expect(items()[0].className).toBe('message-call');
    expect(items()[0].textContent).toBe(words);
    expect(items()).toHaveLength(1);
  });

  it.each([
    ['the customer', [doc(1, 1001, 'a'), doc(2, 2002, 'b')], null],
    ['an unread driver text', [doc(1, 2002, 'a'), doc(2, '1001', 'b')], 'Entregue'],
    ['a read driver text', [doc(1, 1001, 'b', { viewed: true })], 'Lida'],
  ])('the read mark when the last item is %s', (_case, docs, mark) => {
    page();
    showLiveBatch(docs.map(added), 'T1');
    const last = items().at(-1);
    expect(last?.classList.contains('read-mark') ? last.textContent : null).toBe(mark);
  });

  it('no mark under a provisional item; the feed removes it on its next delivery', () => {
    page();
    showLiveBatch([added(doc(1, 1001, 'a'))], 'T1');
    input().value = 'olá';
    (document.querySelector('.btn-send-message') as HTMLElement).click();
    expect(items().at(-1)?.className).toBe('preview-message');
    showLiveBatch([added(doc(2, 1001, 'olá'))], 'T1');
    expect(document.querySelector('.preview-message')).toBeNull();
    expect(lastText()).toBe('Entregue');
  });

  it('a live batch ending with a viewed message marks every driver bubble read', () => {
    page();
    showLiveBatch([added(doc(1, 1001, 'a')), added(doc(2, 1001, 'b'))], 'T1');
    expect(document.querySelectorAll('.not-viewed')).toHaveLength(2);
    showLiveBatch([{ type: 'modified', item: doc(2, 1001, 'b', { viewed: true }) }], 'T1');
    expect(document.querySelectorAll('.not-viewed')).toHaveLength(0);
    expect(lastText()).toBe('Lida');
    // a modified message stays as first shown
    expect(items().filter((item) => item.classList.contains('message-driver'))).toHaveLength(2);
  });

  it("the customer's message marked read by the driver's app leaves the driver's bubbles unread", () => {
    page();
    showLiveBatch([added(doc(1, 2002, 'a')), added(doc(2, 1001, 'b'))], 'T1');
    showLiveBatch([{ type: 'modified', item: doc(1, 2002, 'a', { viewed: true }) }], 'T1');
    expect(lastText()).toBe('Entregue');
  });

  it('texts are text: markup shows literally, line breaks and blanks are kept', () => {
    page();
    showLiveBatch([added(doc(1, 2002, '<b>oi</b> &amp;\n  dois'))], 'T1');
    expect(document.querySelector('#messagesDriver b')).toBeNull();
    expect(items()[0].querySelector('.message-text')?.textContent).toBe('<b>oi</b> &amp;\n  dois');
  });

  it('the channel list skips ids already listed, shows HH:MM and marks driver texts "Entregue"', () => {
    page();
    showServerList(
      [
        { idMessagesChatTrip: 1, message: 'a', date: '2026-12-30 09:05:41', userId: 2002, isAudio: false },
        { idMessagesChatTrip: 1, message: 'a', date: '2026-12-30 09:05:41', userId: 2002, isAudio: false },
        { idMessagesChatTrip: 2, message: 'b', date: '2026-12-30 14:30:00', userId: 1001, isAudio: 0 },
      ],
      'T1',
    );
    expect(items().map((item) => item.className)).toEqual(['message-client', 'message-driver not-viewed', 'read-mark']);
    expect(items()[0].querySelector('.message-time')?.textContent).toBe(' 09:05');
    expect(lastText()).toBe('Entregue');
  });
});

describe('audio addresses', () => {
  it.each([
    ['T1', '1700.mp3', `${Host.AUDIO_CHAT_MESSAGE}T1/1700.mp3`],
    ['T/1', '../x.mp3', `${Host.AUDIO_CHAT_MESSAGE}T%2F1/..%2Fx.mp3`],
    ['T1', 'a b?#.mp3', `${Host.AUDIO_CHAT_MESSAGE}T1/a%20b%3F%23.mp3`],
    ['T1', '', null],
    ['T1', '.', null],
    ['T1', '..', null],
    ['..', 'a.mp3', null],
  ])('trip %j and file %j play from %j', (reference, name, address) => {
    expect(audioAddress(reference, name)).toBe(address);
  });

  it('an audio item without a usable address gets no source', () => {
    page();
    showLiveBatch([added(doc(1, 2002, '..', { isAudio: true }))], 'T1');
    expect(items()[0].className).toContain('message-client-audio');
    expect(items()[0].querySelector('audio')?.getAttribute('src')).toBeNull();
  });
});

describe('sending', () => {
  it.each(['', '   ', '\n\t '])('a text of blanks (%j) sends nothing and adds nothing', (typed) => {
    const sent = page();
    input().value = typed;
    (document.querySelector('.btn-send-message') as HTMLElement).click();
    expect(sent.texts).toEqual([]);
    expect(items()).toHaveLength(0);
  });

  it('a text goes as typed; the input empties and the microphone returns', () => {
    const sent = page();
    input().value = ' oi ';
    input().dispatchEvent(new Event('input'));
    expect(document.querySelector('.option-message')?.classList.contains('active')).toBe(true);
    (document.querySelector('.btn-send-message') as HTMLElement).click();
    expect(sent.texts).toEqual([' oi ']);
    expect(input().value).toBe('');
    expect(document.querySelector('.option-message')?.classList.contains('active')).toBe(false);
  });

  it('"call-number call-customer" typed adds no provisional bubble', () => {
    const sent = page();
    input().value = 'call-number call-customer';
    (document.querySelector('.btn-send-message') as HTMLElement).click();
    expect(sent.texts).toEqual(['call-number call-customer']);
    expect(items()).toHaveLength(0);
  });

  it('the call dials "0" and the digits, then sends the notice; a failed call sends nothing', async () => {
    const phone = createFakePhone();
    setPhone(phone);
    await callCustomer('T1', '(11) 98888-7777.1');
    expect(phone.calls).toEqual(['011988887777.1']);
    expect(server.sendMessage).toHaveBeenCalledWith('T1', 'call-number call-customer', 1001);
    phone.failCalls = true;
    server.sendMessage.mockClear();
    await callCustomer('T1', '1');
    expect(server.sendMessage).not.toHaveBeenCalled();
  });
});

describe('push to talk', () => {
  const touch = (type: string) => microphone().dispatchEvent(new Event(type, { cancelable: true }));

  it('released after half a second: nothing sent, the delete animation for 1500 ms, the recorder released', () => {
    vi.useFakeTimers();
    const sent = page();
    touch('touchstart');
    expect(microphone().classList.contains('active')).toBe(true);
    expect(input().placeholder).toBe('00:15');
    vi.advanceTimersByTime(500);
    touch('touchend');
    expect(sent.audio).toEqual([]);
    expect(microphone().classList.contains('animation-delete')).toBe(true);
    expect(recorder.recordings[0].released).toBe(true);
    expect(input().placeholder).toBe('Mensagem...');
    vi.advanceTimersByTime(1500);
    expect(microphone().classList.contains('animation-delete')).toBe(false);
  });

  it('held for 20 s: counts 00:15 to 00:00, sent at 16 s, the late release does nothing', async () => {
    vi.useFakeTimers({ now: 1_700_000_000_000 });
    const sent = page();
    const placeholders: string[] = [];
    touch('touchstart');
    placeholders.push(input().placeholder);
    for (let second = 1; second <= 15; second++) {
      vi.advanceTimersByTime(1000);
      placeholders.push(input().placeholder);
    }
    expect(placeholders[0]).toBe('00:15');
    expect(placeholders.at(-1)).toBe('00:00');
    expect(new Set(placeholders).size).toBe(16);
    expect(sent.audio).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(sent.audio.map((part) => part.name)).toEqual(['1700000000000.mp3']);
    expect(recorder.recordings[0]).toMatchObject({
      address: 'file:///app/audio/1700000000000.mp3',
      stopped: true,
      released: true,
    });
    expect(document.querySelector('.preload-audio')).not.toBeNull();
    await vi.advanceTimersByTimeAsync(4000);
    touch('touchend');
    expect(sent.audio).toHaveLength(1);
  });

  it('released over the trash: nothing sent', () => {
    vi.useFakeTimers();
    const sent = page();
    touch('touchstart');
    vi.advanceTimersByTime(3000);
    document.elementFromPoint = () => trash();
    const move = new Event('touchmove');
    Object.defineProperty(move, 'touches', { value: [{ clientX: 1, clientY: 1 }] });
    microphone().dispatchEvent(move);
    expect(trash().classList.contains('active')).toBe(true);
    expect(microphone().classList.contains('delete')).toBe(true);
    touch('touchend');
    expect(sent.audio).toEqual([]);
    expect(recorder.recordings[0].released).toBe(true);
    expect(trash().classList.contains('active')).toBe(false);
  });

  it('a touch start while a recorder exists is ignored', () => {
    vi.useFakeTimers();
    page();
    touch('touchstart');
    touch('touchstart');
    expect(recorder.recordings).toHaveLength(1);
  });

  it.each([
    ['a failed read', () => (recorder.failRead = true)],
    ['a recorder error', () => (recorder.failStart = true)],
  ])('after %s the recorder is released and the next touch records again', async (_case, fail) => {
    vi.useFakeTimers();
    const sent = page();
    fail();
    touch('touchstart');
    vi.advanceTimersByTime(2000);
    touch('touchend');
    await vi.advanceTimersByTimeAsync(0);
    expect(sent.audio).toEqual([]);
    expect(currentRecording()?.audio).toBeNull();
    expect(microphone().classList.contains('active')).toBe(false);
    recorder.failRead = false;
    recorder.failStart = false;
    touch('touchstart');
    expect(recorder.recordings).toHaveLength(2);
  });

  it('recordings go to the chat-audio folder', () => {
    expect(recordingFolder()).toMatch(/^file:\/\/\/[^/]+\/audio$/);
  });
});

describe('openings', () => {
  const trip = { tripReference: 'T1', customerName: 'Maria', customer: { phone: '11' } };

  it.each([
    [true, () => open.live.size],
    [false, () => open.events.size],
  ])('live city %s: opening twice without leaving keeps one listener; Back stops it', (live, count) => {
    Session.set('cityConfig', { status_realtime_database: live, enableCallInChat: true });
    openTripChat(trip);
    openTripChat(trip);
    expect(count()).toBe(1);
    expect(document.querySelector('.name-establishment-chat')?.textContent).toBe('Maria');
    (document.querySelector('.back-page') as HTMLElement).click();
    expect(count()).toBe(0);
  });

  it.each([true, false])(
    'live city %s: a chat left without its back (home at once) is stopped by the next opening of the page',
    (live) => {
      Session.set('cityConfig', { status_realtime_database: live });
      openTripChat(trip);
      expect(open.live.size + open.events.size).toBe(1);
      // another chat screen opens the page (the per-rider or the delivery chat)
      page();
      expect(open.live.size + open.events.size).toBe(0);
      openTripChat(trip);
      expect(open.live.size + open.events.size).toBe(1);
    },
  );

  it('a channel answer that arrives after leaving changes nothing; a false status leaves the list', () => {
    Session.set('cityConfig', { status_realtime_database: false });
    const answers: ((answer: unknown) => void)[] = [];
    server.getMessages.mockImplementation((_reference: string, callback: (answer: unknown) => void) =>
      answers.push(callback),
    );
    openTripChat(trip);
    const one = { idMessagesChatTrip: 1, message: 'a', date: '2026-12-30 09:05:41', userId: 2002, isAudio: false };
    answers[0]({ status: true, data: [one] });
    expect(items()).toHaveLength(1);
    openTripChat(trip);
    answers[1]({ status: false, data: [] });
    answers[0]({ status: true, data: [one, { ...one, idMessagesChatTrip: 2 }] });
    expect(items()).toHaveLength(0);
  });

  it.each([
    ['granted', ['RECORD_AUDIO', 'WRITE_EXTERNAL_STORAGE']],
    ['denied', ['RECORD_AUDIO']],
  ])('record-audio %s: the storage permission is asked only after it', async (answer, asked) => {
    const fake = createFakePermissions();
    fake.states = { RECORD_AUDIO: 'denied', WRITE_EXTERNAL_STORAGE: 'denied' };
    fake.answers = { RECORD_AUDIO: [answer as 'granted' | 'denied'] };
    setPermissions(fake);
    Session.set('cityConfig', { status_realtime_database: true });
    openTripChat(trip);
    await vi.waitFor(() => expect(fake.requests).toEqual(asked));
  });

  it.each([
    [true, ''],
    [undefined, 'none'],
    ['1', 'none'],
  ])('enableCallInChat %j: call button display %j', (enableCallInChat, display) => {
    Session.set('cityConfig', { status_realtime_database: true, enableCallInChat });
    openTripChat(trip);
    expect((document.getElementById('callNumberClient') as HTMLElement).style.display).toBe(display);
  });

  it('the keyboard scrolls to the end only within the last 10 % and only while a chat is shown', async () => {
    const { viewController } = await import('../../utils/controller.ts');
    const box = document.getElementById('continer-messages') as HTMLElement;
    Object.defineProperty(box, 'scrollHeight', { value: 1000, configurable: true });
    Object.defineProperty(box, 'clientHeight', { value: 200, configurable: true });
    viewController.currentView = 'chat-trip';
    box.scrollTop = 650;
    keyboardShown();
    expect(box.scrollTop).toBe(650);
    box.scrollTop = 720;
    keyboardShown();
    expect(box.scrollTop).toBe(1000);
    viewController.currentView = 'home';
    box.scrollTop = 720;
    keyboardShown();
    expect(box.scrollTop).toBe(720);
  });
});
