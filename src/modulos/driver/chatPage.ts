/**
 * The chat page (trip/chat) shared by the trip chat, the per-rider chat and the delivery chat: the message
 * list, sending, push-to-talk, the call button and the keyboard rule. Each screen opens the page with
 * `openChatPage` at every opening; the page then stops whatever feed the previous opening left running,
 * empties the list and binds every control again (a control a screen does not use does nothing).
 */
import { audioRecorder, type Recording } from '../../platform/audioRecorder.ts';
import { shell } from '../../platform/shell.ts';
import { bindEvent } from '../../service/ElementProperty.ts';
import { viewController } from '../../utils/controller.ts';
import { FileUpload } from '../../utils/FileUpload.ts';
import { getTextTranslate } from '../../utils/translate.ts';

export const CALL_NUMBER = 'call-number';
export const CALL_CUSTOMER = 'call-customer';
export const CALL_DRIVER = 'call-driver';
/** The countdown's start, in seconds. */
export const RECORD_SECONDS = 15;
export const DELETE_ANIMATION_MS = 1500;
/** Views that show this page. */
export const CHAT_VIEWS = ['chat-trip', 'chat-trip-selected-rider', 'chat-trip-delivery'];

const text = (
  key: 'placeholder-input' | 'content-read' | 'content-delivery' | 'content-call-customer' | 'content-call-driver',
) => String(getTextTranslate('chat', key) ?? '');

const byId = (id: string): HTMLElement | null => document.getElementById(id);
// other pages use some of these class names too: the chat's own are looked up inside its container
const first = (name: string): HTMLElement | null =>
  document.querySelector<HTMLElement>(`.container-chat-trip .${name}`);
const list = (): HTMLElement | null => byId('messagesDriver');

/** Something long-lived an opening started (a live query, a channel binding). */
export interface FeedHandle {
  close(): void;
}

export interface ChatPageOptions {
  title: string;
  /** Shows the call button. */
  showCall: boolean;
  /** Read marks and the words of call notices. */
  readMarks: boolean;
  sendText(message: string): void;
  /** The recorded file's bytes under its name. */
  sendAudio(part: { data: Blob; name: string }): void;
  call?(): void;
  /** The back arrow (after the feed is stopped). */
  back(): void;
  /** The folder address recordings go to (the chat-audio folder), without a trailing "/". */
  audioFolder: string;
}

// ---------- list rendering ----------

export interface ShownMessage {
  id?: unknown;
  text: string;
  time: string;
  fromDriver: boolean;
  viewed?: boolean;
}

let marks = true;

/** Whether read marks and call-notice words are shown (the per-rider chat shows them too). */
export function setReadMarks(on: boolean): void {
  marks = on;
}

export function clearList(): void {
  const messages = list();
  if (messages) messages.replaceChildren();
}

function itemId(id: unknown): string | null {
  return id === undefined || id === null || id === '' ? null : `chat${String(id)}`;
}

/** True when an item of that message id is already listed. */
export function hasItem(id: unknown): boolean {
  const key = itemId(id);
  return key !== null && document.getElementById(key) !== null;
}

function append(item: HTMLElement): void {
  const messages = list();
  if (!messages) return;
  messages.querySelector(':scope > .read-mark')?.remove();
  messages.append(item);
  updateReadMark();
  scrollToEnd();
}

export function scrollToEnd(): void {
  const box = byId('continer-messages');
  if (box) box.scrollTop = box.scrollHeight;
}

/** Removes every provisional item. */
export function removeProvisional(): void {
  for (const item of Array.from(list()?.querySelectorAll('.preview-message, .preload-audio') ?? [])) item.remove();
  updateReadMark();
}

/** A text item: a call notice for a text holding "call-number", else a bubble. */
export function addMessage(message: ShownMessage): void {
  const item = document.createElement('li');
  const key = itemId(message.id);
  if (key) item.id = key;
  if (message.text.includes(CALL_NUMBER)) {
    item.className = 'message-call';
    if (marks) {
      if (message.text.includes(CALL_CUSTOMER)) item.textContent = text('content-call-customer');
      else if (message.text.includes(CALL_DRIVER)) item.textContent = text('content-call-driver');
    }
    append(item);
    return;
  }
  item.className = message.fromDriver ? 'message-driver' : 'message-client';
  if (message.fromDriver && message.viewed !== true) item.classList.add('not-viewed');
  const time = document.createElement('span');
  time.className = 'message-time';
  time.textContent = message.time;
  const body = document.createElement('p');
  body.className = 'message-text';
  body.textContent = message.text;
  item.append(time, body);
  append(item);
}

/** An audio item playing `source` (no time line). */
export function addAudio(id: unknown, source: string | null, fromDriver: boolean): void {
  const item = document.createElement('li');
  const key = itemId(id);
  if (key) item.id = key;
  item.className = `message-audio-item ${fromDriver ? 'message-driver-audio' : 'message-client-audio'}`;
  const player = document.createElement('audio');
  player.controls = true;
  player.preload = 'metadata';
  if (source) {
    const file = document.createElement('source');
    file.src = source;
    file.type = 'audio/mpeg';
    player.append(file);
    // a recording kept in its own container still plays where MPEG is not what it holds
    player.src = source;
  }
  item.append(player);
  append(item);
}

/** The driver's text as typed, until the feed delivers. */
export function addPreview(message: string): void {
  const item = document.createElement('li');
  item.className = 'preview-message';
  const body = document.createElement('p');
  body.className = 'message-text';
  body.textContent = message;
  item.append(body);
  append(item);
}

/** A player of the local recording, until the feed delivers. */
export function addPreloadAudio(source: Promise<string>): void {
  const item = document.createElement('li');
  item.className = 'message-audio-item preload-audio';
  const player = document.createElement('audio');
  player.controls = true;
  item.append(player);
  source.then(
    (url) => {
      player.src = url;
    },
    () => {},
  );
  append(item);
}

/** Every driver bubble counts as read. */
export function markAllViewed(): void {
  for (const item of Array.from(list()?.querySelectorAll('.not-viewed') ?? [])) item.classList.remove('not-viewed');
  updateReadMark();
}

/** "Lida" or "Entregue" under the last item when it is a driver's bubble that is not provisional. */
export function updateReadMark(): void {
  const messages = list();
  if (!messages) return;
  messages.querySelector(':scope > .read-mark')?.remove();
  if (!marks) return;
  const last = messages.lastElementChild;
  if (!last?.classList.contains('message-driver')) return;
  const mark = document.createElement('li');
  mark.className = 'read-mark';
  mark.textContent = last.classList.contains('not-viewed') ? text('content-delivery') : text('content-read');
  messages.append(mark);
}

// ---------- opening ----------

let feed: FeedHandle | null = null;
let keyboardBound = false;
let current: PushToTalk | null = null;

/** Stops the feed the last opening started. */
export function stopFeed(): void {
  const previous = feed;
  feed = null;
  previous?.close();
}

/** Keeps the feed of this opening, so that the next opening (or leaving) stops it. */
export function holdFeed(handle: FeedHandle): void {
  stopFeed();
  feed = handle;
}

/** The push-to-talk state of the current opening (tests read it). */
export function currentRecording(): PushToTalk | null {
  return current;
}

/** Opens the page for one screen: stops the previous feed, empties the list, binds every control. */
export function openChatPage(options: ChatPageOptions): void {
  stopFeed();
  setReadMarks(options.readMarks);
  current?.discardQuietly();
  const talk = new PushToTalk(options);
  current = talk;
  const call = byId('callNumberClient');
  if (call) call.style.display = options.showCall ? '' : 'none';
  clearList();
  const input = byId('messageTripDriver') as HTMLTextAreaElement | null;
  const updateOption = () => first('option-message')?.classList.toggle('active', (input?.value ?? '').length > 0);
  updateOption();
  const back = first('back-page');
  if (back) bindEvent(back, 'click', () => options.back());
  const send = first('btn-send-message');
  if (send)
    bindEvent(send, 'click', () => {
      if (!input) return;
      const typed = input.value;
      if (typed.trim() === '') return;
      if (!typed.includes(CALL_NUMBER)) addPreview(typed);
      options.sendText(typed);
      input.value = '';
      first('option-message')?.classList.remove('active');
      input.focus();
    });
  if (input) bindEvent(input, 'input', updateOption);
  const microphone = byId('captureAudio');
  if (microphone) {
    bindEvent(microphone, 'touchstart', (event) => {
      event.preventDefault();
      talk.start();
    });
    bindEvent(microphone, 'touchmove', (event) => talk.move(event as TouchEvent));
    bindEvent(microphone, 'touchend', () => talk.end());
  }
  if (call) bindEvent(call, 'click', () => (options.showCall ? options.call?.() : undefined));
  const title = first('name-establishment-chat');
  if (title) title.textContent = options.title;
  bindKeyboard();
}

/** The keyboard-shown rule, bound once; it acts only while a chat is shown. */
function bindKeyboard(): void {
  if (keyboardBound) return;
  keyboardBound = true;
  shell.onKeyboardShow(() => keyboardShown());
}

export function keyboardShown(): void {
  if (!CHAT_VIEWS.includes(String(viewController.currentView))) return;
  const box = byId('continer-messages');
  if (!box) return;
  if (box.clientHeight + box.scrollTop >= box.scrollHeight * 0.9) scrollToEnd();
}

// ---------- push to talk ----------

export class PushToTalk {
  element: Element | null = null;
  time = RECORD_SECONDS;
  isPress = false;
  audio: Recording | null = null;
  nameAudio = '';
  currentTime = RECORD_SECONDS;
  private address = '';
  private countdown: ReturnType<typeof setTimeout> | null = null;
  private deleteTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly options: ChatPageOptions) {}

  start(): void {
    if (this.audio) return;
    this.nameAudio = `${Date.now()}.mp3`;
    this.address = `${this.options.audioFolder}/${this.nameAudio}`;
    let recording: Recording;
    try {
      recording = audioRecorder.create(this.address, (error) => this.failed(recording, error));
    } catch (error) {
      console.error('chat: recorder', error);
      return;
    }
    this.audio = recording;
    try {
      recording.startRecord();
    } catch (error) {
      this.failed(recording, error);
      return;
    }
    if (this.audio !== recording) return;
    byId('captureAudio')?.classList.add('active');
    this.element = null;
    this.isPress = true;
    this.count(this.time);
  }

  private count(t: number): void {
    this.currentTime = t;
    if (t < 0 || !this.isPress) {
      this.end();
      return;
    }
    const input = byId('messageTripDriver') as HTMLTextAreaElement | null;
    if (input) input.placeholder = `00:${String(t).padStart(2, '0')}`;
    this.countdown = setTimeout(() => {
      this.countdown = null;
      this.count(t - 1);
    }, 1000);
  }

  move(event: TouchEvent): void {
    const microphone = byId('captureAudio');
    const trash = first('delete-audio');
    microphone?.classList.remove('delete');
    trash?.classList.remove('active');
    const touch = event.touches?.[0] ?? event.changedTouches?.[0];
    this.element = touch ? document.elementFromPoint(touch.clientX, touch.clientY) : null;
    if (trash && this.element && (this.element === trash || trash.contains(this.element))) {
      trash.classList.add('active');
      microphone?.classList.add('delete');
    }
  }

  end(): void {
    if (!this.isPress) return;
    const input = byId('messageTripDriver') as HTMLTextAreaElement | null;
    if (input) input.placeholder = text('placeholder-input');
    this.isPress = false;
    if (this.countdown !== null) clearTimeout(this.countdown);
    this.countdown = null;
    byId('captureAudio')?.classList.remove('active');
    const trash = first('delete-audio');
    const overTrash = !!(trash && this.element && (this.element === trash || trash.contains(this.element)));
    if (this.currentTime === RECORD_SECONDS || overTrash) {
      this.removeAudio();
      return;
    }
    const recording = this.audio;
    if (!recording) return;
    const address = this.address;
    try {
      recording.stopRecord();
    } catch (error) {
      this.failed(recording, error);
      return;
    }
    addPreloadAudio(audioRecorder.playable(address));
    FileUpload.getFile(address)
      .then((file) => {
        this.releaseRecorder(recording);
        return FileUpload.prepare(file);
      })
      .then((part) => this.options.sendAudio(part))
      .catch((error) => {
        // a recording that cannot be read is not sent; the microphone is free again
        console.error('chat: recording not sent', error);
        this.releaseRecorder(recording);
      });
  }

  /** Discards the recording with the delete animation. */
  removeAudio(): void {
    const microphone = byId('captureAudio');
    microphone?.classList.remove('delete');
    first('delete-audio')?.classList.remove('active');
    microphone?.classList.add('animation-delete');
    if (this.deleteTimer !== null) clearTimeout(this.deleteTimer);
    this.deleteTimer = setTimeout(() => {
      this.deleteTimer = null;
      microphone?.classList.remove('animation-delete');
    }, DELETE_ANIMATION_MS);
    const recording = this.audio;
    if (!recording) return;
    try {
      recording.stopRecord();
    } catch {
      // never started
    }
    this.releaseRecorder(recording);
  }

  /** The screen was opened again: a recording in progress ends without being sent. */
  discardQuietly(): void {
    if (this.countdown !== null) clearTimeout(this.countdown);
    this.countdown = null;
    this.isPress = false;
    if (this.audio) this.releaseRecorder(this.audio);
  }

  private releaseRecorder(recording: Recording): void {
    try {
      recording.release();
    } catch (error) {
      console.error('chat: release', error);
    }
    if (this.audio === recording) this.audio = null;
  }

  /** Any recorder error ends the recording, releases the recorder and resets the microphone. */
  private failed(recording: Recording | undefined, error: unknown): void {
    console.error('chat: recorder error', error);
    if (recording && this.audio !== recording) return;
    if (this.countdown !== null) clearTimeout(this.countdown);
    this.countdown = null;
    this.isPress = false;
    const input = byId('messageTripDriver') as HTMLTextAreaElement | null;
    if (input) input.placeholder = text('placeholder-input');
    const microphone = byId('captureAudio');
    microphone?.classList.remove('active', 'delete');
    first('delete-audio')?.classList.remove('active');
    if (recording) this.releaseRecorder(recording);
    else this.audio = null;
  }
}
