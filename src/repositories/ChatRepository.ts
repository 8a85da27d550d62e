/**
 * Live queries on the chat's message documents (`messagesChatTrip`). The app never creates or deletes
 * a message: its only write is the read flag `viewed` of one document.
 *
 * An instance holds one listener at a time. Opening a query replaces the handle without stopping the
 * listener that ran before: an owner that reuses an instance calls `close` first. Every operation takes the
 * database handle when it runs, so a missing document-database setting reaches the caller as the thrown text.
 */
import { getDBFirestore } from '../modulos/firebase/init.ts';
import type { ChangeType, DocData, Query, QuerySnapshot, Unsubscribe } from '../service/docdb/types.ts';
import { Log, level, logType } from '../utils/Log.ts';
import { Session } from '../utils/Session.ts';

export const COLLECTION_CHAT = 'messagesChatTrip';

/** A message document as the app reads it. */
export interface ChatTripMessage extends DocData {
  idMessagesChatTrip?: unknown;
  tripReference?: unknown;
  /** A document-database timestamp ({seconds, nanoseconds}). */
  date?: unknown;
  message?: unknown;
  isAudio?: unknown;
  userId?: unknown;
  customerUserId?: unknown;
  viewed?: unknown;
}

export interface ChatChange {
  item: ChatTripMessage;
  type: ChangeType;
}

export type ChatBatchCallback = (changes: ChatChange[]) => void;
/** An unread message with its document id. */
export type UnreadCallback = (message: ChatTripMessage, id: string) => void;

/** A whole number read from a number or its text ("15" is 15); null otherwise. */
export function toInteger(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value !== 'string' || !/^\s*-?\d+\s*$/.test(value)) return null;
  return Number.parseInt(value, 10);
}

/** Two user ids compared as integers (1001 and "1001" are the same user); missing ids never match. */
export function sameUser(a: unknown, b: unknown): boolean {
  const left = toInteger(a);
  return left !== null && left === toInteger(b);
}

export class ChatRepository {
  /** The query opened last. */
  reference: Query | null = null;
  /** Stops the listener opened last; null before the first query. */
  unsubscribe: Unsubscribe | null = null;
  readonly typeAdded = 'added';

  getCurrentMessages(tripReference: string, callback: ChatBatchCallback): void {
    this.open(this.byTrip(tripReference), asBatch(callback));
  }

  /** Only the messages of one rider's conversation (`customerUserId` read as an integer). */
  getCurrentMessagesRider(tripReference: string, customerUserId: unknown, callback: ChatBatchCallback): void {
    const rider = toInteger(customerUserId);
    this.open(
      this.byTrip(tripReference).where('customerUserId', '==', rider ?? String(customerUserId)),
      asBatch(callback),
    );
  }

  /** Each added message not yet read, with its document id, in the batch's order. */
  getLastMessageUnread(tripReference: string, callback: UnreadCallback): void {
    this.open(this.byTrip(tripReference), (snapshot) => {
      for (const change of snapshot.changes) {
        if (change.type !== this.typeAdded) continue;
        if (change.data.viewed === true) continue;
        callback(change.data as ChatTripMessage, change.id);
      }
    });
  }

  /** Sets `viewed` on one document; nothing is awaited or reported. */
  setViewMessage(id: string): void {
    const update = getDBFirestore().collection(COLLECTION_CHAT).doc(String(id)).update({ viewed: true });
    update.catch((error) => console.error('ChatRepository: read mark not stored', error));
  }

  /** Stops the current listener, if there is one. */
  close(): void {
    const stop = this.unsubscribe;
    this.unsubscribe = null;
    stop?.();
  }

  private byTrip(tripReference: string): Query {
    return getDBFirestore()
      .collection(COLLECTION_CHAT)
      .where('tripReference', '==', String(tripReference))
      .orderBy('date', 'asc');
  }

  private open(query: Query, deliver: (snapshot: QuerySnapshot) => void): void {
    this.reference = query;
    this.unsubscribe = query.onSnapshot(deliver, (error) => console.error('ChatRepository: listener ended', error));
  }
}

function asBatch(callback: ChatBatchCallback) {
  return (snapshot: QuerySnapshot) =>
    callback(snapshot.changes.map((change) => ({ item: change.data as ChatTripMessage, type: change.type })));
}

/**
 * Runs `onUnread` for each unread message of the trip written by someone other than the signed-in driver;
 * gives the function that stops the watch. Without document-database settings the watch stays off.
 */
export function watchUnreadOfOthers(tripReference: unknown, onUnread: () => void): () => void {
  const repository = new ChatRepository();
  try {
    repository.getLastMessageUnread(String(tripReference ?? ''), (message) => {
      const user = Session.get('user') as { idUser?: unknown } | null;
      if (!sameUser(message.userId, user?.idUser)) onUnread();
    });
  } catch (error) {
    Log.write('Chat: aviso de mensagens desligado', level.AVISO, logType.ERROR, String(error));
  }
  return () => repository.close();
}

/** The instance with which the queued-trip check lights its chat entry. */
export const chatTripWaitRepository = new ChatRepository();
