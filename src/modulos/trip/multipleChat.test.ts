import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChatTripMessage, UnreadCallback } from '../../repositories/ChatRepository.ts';
import { Route } from '../../service/PathUrl.ts';
import { viewController } from '../../utils/controller.ts';
import { Session } from '../../utils/Session.ts';
import { stopFeed } from '../driver/chatPage.ts';
import { openRiderChat } from './chatSelectedRider.ts';
import { openRiderList, stopRiderList } from './multipleChat.ts';

const server = vi.hoisted(() => ({ sendMessage: vi.fn(), sendMessageAudio: vi.fn(() => Promise.resolve()) }));
vi.mock('../../controllers/ChatTripController.ts', () => ({
  ChatTripController: class {
    sendMessage = server.sendMessage;
    sendMessageAudio = server.sendMessageAudio;
  },
}));
vi.mock('../../utils/translate.ts', () => ({ getTextTranslate: () => '' }));

const feed = vi.hoisted(() => ({
  unread: new Set<UnreadCallback>(),
  rider: [] as unknown[],
  reads: [] as string[],
}));
vi.mock('../../repositories/ChatRepository.ts', async (actual) => {
  const real = await actual<typeof import('../../repositories/ChatRepository.ts')>();
  class ChatRepository extends real.ChatRepository {
    private mine: UnreadCallback | null = null;
    override getLastMessageUnread(_reference: string, callback: UnreadCallback): void {
      this.mine = callback;
      feed.unread.add(callback);
    }
    override getCurrentMessagesRider(reference: string, rider: unknown): void {
      feed.rider.push([reference, rider]);
    }
    override setViewMessage(id: string): void {
      feed.reads.push(id);
    }
    override close(): void {
      if (this.mine) feed.unread.delete(this.mine);
      this.mine = null;
    }
  }
  return { ...real, ChatRepository };
});

const arrive = (message: ChatTripMessage, id: string) => {
  for (const callback of feed.unread) callback(message, id);
};

const TRIP = {
  tripReference: 'R1',
  tripCallTypeId: '7',
  ride: {
    riders: [
      { userId: 15, name: 'Ana <i>', isResponsible: true, responsibleName: null },
      { userId: 16, name: 'Bia', isResponsible: false, responsibleName: 'Ana' },
    ],
  },
};
const LIST = readFileSync(join(import.meta.dirname, '../../../www/views/trip/multipleChat.html'), 'utf8');
const CHAT = readFileSync(join(import.meta.dirname, '../../../www/views/trip/chat.html'), 'utf8');
const riders = () => Array.from(document.querySelectorAll('.rider-trip')) as HTMLElement[];

let redirect: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  document.body.innerHTML = LIST + CHAT;
  Session.set('user', { idUser: 1001 });
  Session.set('tripDriver', TRIP);
  feed.unread.clear();
  feed.rider = [];
  feed.reads = [];
  redirect = vi.spyOn(Route, 'redirectDynamic').mockImplementation(() => {});
});
afterEach(() => {
  stopRiderList();
  stopFeed();
  vi.restoreAllMocks();
  Session.clearStorage();
});

describe('the rider list', () => {
  it('a dependent rider is greyed with his responsible, and a tap on him does nothing', () => {
    openRiderList();
    expect(riders().map((item) => item.textContent)).toEqual(['Ana <i>', 'BiaResponsável: Ana']);
    expect(riders()[1].classList.contains('is-not-responsible')).toBe(true);
    riders()[1].click();
    expect(redirect).not.toHaveBeenCalled();
    riders()[0].click();
    expect(redirect).toHaveBeenCalledWith('Driver', 'ChatSelected');
    expect(viewController.getParams('chat-trip-selected-rider')).toBe(TRIP.ride.riders[0]);
  });

  it('an unread message of rider "15" lights his item and is read; a tap stops the pulse', () => {
    openRiderList();
    arrive({ userId: 2002, customerUserId: '15', message: 'oi' }, 'd1');
    expect(riders()[0].classList.contains('active')).toBe(true);
    expect(feed.reads).toEqual(['d1']);
    riders()[0].click();
    expect(riders()[0].classList.contains('active')).toBe(false);
  });

  it.each([
    ['of no listed rider', { userId: 2002, customerUserId: 99 }],
    ['of the driver himself', { userId: '1001', customerUserId: 15 }],
  ])('a message %s lights nothing and stays unread', (_case, message) => {
    openRiderList();
    arrive(message, 'd1');
    expect(riders().some((item) => item.classList.contains('active'))).toBe(false);
    expect(feed.reads).toEqual([]);
  });

  it('opening twice keeps one listener; the back arrow stops it', () => {
    const back = vi.spyOn(Route, 'backPage').mockImplementation(() => {});
    openRiderList();
    openRiderList();
    expect(feed.unread.size).toBe(1);
    (document.querySelector('.go-back') as HTMLElement).click();
    expect(feed.unread.size).toBe(0);
    expect(back).toHaveBeenCalled();
  });

  it("the list's listener goes on while a rider's chat is open and closed", () => {
    openRiderList();
    openRiderChat(TRIP.ride.riders[0]);
    stopFeed();
    expect(feed.unread.size).toBe(1);
  });
});

describe("a rider's chat", () => {
  it('shows his name, no call button, reads only his documents and sends texts to him', () => {
    openRiderChat(TRIP.ride.riders[0]);
    expect(document.querySelector('.name-establishment-chat')?.textContent).toBe('Ana <i>');
    expect((document.getElementById('callNumberClient') as HTMLElement).style.display).toBe('none');
    expect(feed.rider).toEqual([['R1', 15]]);
    (document.getElementById('messageTripDriver') as HTMLTextAreaElement).value = 'oi';
    (document.querySelector('.btn-send-message') as HTMLElement).click();
    expect(server.sendMessage).toHaveBeenCalledWith('R1', 'oi', 15);
  });
});
