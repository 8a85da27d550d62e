import { deviceChannel } from './deviceChannel.ts';
import { openSystemScreen } from './systemScreen.ts';

/** Placing phone calls directly and the system share sheet. */
export interface Phone {
  /** Calls the number without the system's app chooser; rejects when the call cannot be placed. */
  callNumber(number: string): Promise<void>;
  /** Opens the share sheet; what the driver does there is not reported. */
  share(options: { message: string; subject: string; url: string }): Promise<void>;
}

/** What the browser stand-in was asked, for the sandbox page and the browser tests. */
export interface PhoneRecord {
  calls: string[];
  shares: { message: string; subject: string; url: string }[];
}

/**
 * Browser stand-in: both are system screens (a pause and a resume). A call is placed unless the sandbox said
 * the next one fails (device-channel kind "call.result" {ok}). Calls and shares are recorded on
 * `window.devicePhone`.
 */
export function createBrowserPhone(win: Window = window): Phone & PhoneRecord {
  const record: PhoneRecord = { calls: [], shares: [] };
  (win as unknown as { devicePhone: PhoneRecord }).devicePhone = record;
  const results: boolean[] = [];
  deviceChannel.on('call.result', (data) => {
    if (data && typeof data === 'object' && typeof (data as { ok?: unknown }).ok === 'boolean') {
      results.push((data as { ok: boolean }).ok);
    }
  });
  return {
    ...record,
    callNumber: (number) =>
      openSystemScreen(async () => {
        record.calls.push(number);
        if (results.shift() === false || number === '') throw new Error('call not placed');
      }),
    share: (options) =>
      openSystemScreen(async () => {
        record.shares.push({ ...options });
      }),
  };
}

export function createFakePhone(): Phone & PhoneRecord & { failCalls: boolean } {
  const fake = {
    calls: [] as string[],
    shares: [] as { message: string; subject: string; url: string }[],
    failCalls: false,
    async callNumber(number: string) {
      fake.calls.push(number);
      if (fake.failCalls) throw new Error('call not placed');
    },
    async share(options: { message: string; subject: string; url: string }) {
      fake.shares.push(options);
    },
  };
  return fake;
}

export let phone: Phone = typeof window === 'undefined' ? createFakePhone() : createBrowserPhone();

export function setPhone(next: Phone): void {
  phone = next;
}
