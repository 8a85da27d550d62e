import type { ApiResponse } from '../service/ApiResponse.ts';
import { postPlain } from '../service/ConnectionServer.ts';
import type { Id } from './types.ts';

/** The chat bot type after accepting a next trip while pre-available. */
export const CHAT_BOT_PRE_AVAILABLE = 2;

/** The chat bot's message to the customer after an accept. */
export class ChatBotTripController {
  /** `chatBotTripTypeId` is left out of the body when it is not given. */
  static sendMessage(userId: Id, tripReference: string, chatBotTripTypeId?: number | null): Promise<ApiResponse> {
    const body: Record<string, unknown> = { userId, tripReference };
    if (chatBotTripTypeId !== undefined && chatBotTripTypeId !== null) body.chatBotTripTypeId = chatBotTripTypeId;
    return postPlain('ChatBotTrip/SendMessage', body);
  }
}
