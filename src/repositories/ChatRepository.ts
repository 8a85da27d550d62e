/** Unread chat messages of a trip. (filled later by the chat feed) */
export type UnreadCallback = (message: Record<string, unknown>, id: string) => void;

/** Reader of the trip chat's message documents. (filled later by the chat feed) */
export class ChatRepository {
  getLastMessageUnread(_tripReference: string, _callback: UnreadCallback): void {}
  close(): void {}
}

/** The instance with which the queued-trip check lights its chat entry. */
export const chatTripWaitRepository = new ChatRepository();
