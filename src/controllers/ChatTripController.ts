import type { ApiResponse } from '../service/ApiResponse.ts';
import { ConnectionServer, upload } from '../service/ConnectionServer.ts';
import type { Id } from './types.ts';

/** One message of a trip chat. */
export interface ChatTripMessage {
  idMessagesChatTrip: Id;
  /** The text; for an audio message, the audio file's name in the trip's chat-audio folder. */
  message: string;
  date: string;
  /** The sender. */
  userId: Id;
  /** Compared loosely with true. */
  isAudio: boolean | number | string;
}

/** A recorded file ready for upload. */
export interface AudioFile {
  data: Blob;
  name: string;
}

export interface AudioMessage {
  tripReference: string;
  userId: Id;
}

/**
 * The trip chat. Sending and fetching text take a callback that gets the answer of an HTTP 200;
 * a failed request calls nothing, so the screen keeps what it shows.
 */
export class ChatTripController {
  sendMessage(
    tripReference: string,
    message: string,
    userId: Id,
    callback: (answer: ApiResponse) => void = () => {},
  ): void {
    ConnectionServer.sendRequest('ChatTrip/SendMessage', 'POST', { tripReference, message, userId }, callback);
  }

  getMessages(tripReference: string, callback: (answer: ApiResponse<ChatTripMessage[]>) => void): void {
    ConnectionServer.sendRequest('ChatTrip/GetMessages', 'POST', { tripReference }, callback);
  }

  /** Multipart: "chatTrip" (the JSON text of `data`) first, then "audio" (the file under its name). */
  sendMessageAudio(file: AudioFile, data: AudioMessage): Promise<ApiResponse> {
    const form = new FormData();
    form.append('chatTrip', JSON.stringify(data));
    form.append('audio', file.data, file.name);
    return upload('ChatTrip/SendMessageAudio', form);
  }
}
