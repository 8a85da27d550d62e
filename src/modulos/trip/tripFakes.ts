import dictionary from '../../../www/i18n/pt_br.json';
import type { TripRecord } from '../../controllers/types.ts';
import { Session } from '../../utils/Session.ts';

/**
 * Fakes for the trip screens' tests: a main server answering through `fetch` after a delay (fake timers run
 * it), the home's elements and a trip. Not used by the app.
 */

export interface FakeAnswer {
  /** Milliseconds before the answer comes. */
  delay?: number;
  /** The JSON answer (an ApiResponse). */
  answer?: unknown;
  /** No answer at all: the connection fails. */
  fail?: boolean;
  status?: number;
  /** A body that is not JSON, in place of `answer`. */
  text?: string;
}

export type FakeRoute = FakeAnswer | ((body: Record<string, unknown>) => FakeAnswer);

export interface FakeCall {
  path: string;
  body: Record<string, unknown>;
  headers: Record<string, string>;
}

/** Installs a fake `fetch` answering the operations in `routes` (by path suffix); the rest fail. */
export function fakeServer(routes: Record<string, FakeRoute>): {
  calls: FakeCall[];
  routes: Record<string, FakeRoute>;
} {
  const calls: FakeCall[] = [];
  const server = { calls, routes };
  globalThis.fetch = ((url: string, init: RequestInit = {}) => {
    const address = String(url);
    const path = Object.keys(server.routes).find((name) => address.endsWith(`/${name}`)) ?? address;
    let body: Record<string, unknown> = {};
    try {
      const json = JSON.parse(String(init.body ?? '{}'));
      body = Array.isArray(json?.stdObject) ? (json.stdObject[0] ?? {}) : (json ?? {});
    } catch {
      body = {};
    }
    const headers = { ...(init.headers as Record<string, string>) };
    calls.push({ path, body, headers });
    const route = server.routes[path];
    const answer: FakeAnswer = typeof route === 'function' ? route(body) : (route ?? { fail: true });
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        if (answer.fail) reject(new TypeError('network'));
        else {
          const text = answer.text ?? JSON.stringify(answer.answer ?? { status: false, data: null, message: '' });
          resolve({ status: answer.status ?? 200, ok: true, text: async () => text } as unknown as Response);
        }
      }, answer.delay ?? 0);
      init.signal?.addEventListener('abort', () => {
        clearTimeout(timer);
        reject(new DOMException('aborted', 'AbortError'));
      });
    });
  }) as typeof fetch;
  return server;
}

export const ok = (data: unknown, message = '') => ({ answer: { status: true, data, message } });
export const refused = (message: string) => ({ answer: { status: false, data: null, message } });

/** A running trip as the server sends it. */
export function tripOf(fields: Partial<TripRecord> = {}): TripRecord {
  return {
    tripReference: 'T1',
    status: 'accepted',
    tripCallTypeId: '1',
    price: '18.50',
    tripPaymentForm: 'Dinheiro',
    userId: 2002,
    customer: { name: 'Cliente Um', nickname: 'Cli', phone: '1199', profileImage: null },
    origin: { address: 'Rua A, 1', latitude: -23.55, longitude: -46.63 },
    destination: { name: 'Rua B, 2', latitude: -23.56, longitude: -46.65 },
    tripWayPoints: [],
    deliveryInfo: [],
    ...fields,
  };
}

/** The home's elements the trip screens drive, the dictionary, the signed-in driver and the city. */
export function homePage(): void {
  document.body.innerHTML = `
    <div id="containerLanguage" hidden></div>
    <div class="preload-request"><span class="text-preload"></span></div>
    <div class="status-running"><span id="statusDriverTrip"></span></div>
    <div class="map"></div>
    <div class="footer-race">
      <div class="footer-arrow"></div>
      <div class="toggle-status-driver"></div>
      <div class="data-trip">
        <button id="cancelTrip"></button><button id="openChat"></button><button id="detailFreight"></button>
        <button id="showRouteInApp"></button><span class="amount-msg">3</span>
        <div class="container-info-customer-trip"><img class="profile-image-customer" /><span id="nameClient"></span></div>
        <ul class="list-place-trip"></ul>
        <div class="info-trip"><div id="btnChangeStatusTrip"></div></div>
      </div>
    </div>
    <div class="container-customer-wait-time"><div id="progressCustomerWait"></div></div>
    <div class="container-finish-trip"><button class="close-finish-trip"></button>
      <div class="value-trip"><p class="price-value-trip"></p><p class="bonus-trip"><span class="value-bonus"></span></p></div></div>
    <div class="container-observation-delivery"><p id="obsDeliveryCurrent"></p><button class="btn-continue-observation"></button></div>
    <div class="container-cancel-trip"><button class="close-cancel-trip"></button><ul class="options-cancel-default"></ul>
      <button class="btn-cancel-trip"></button></div>
    <div class="modal-evaluation"></div>`;
  const language = document.getElementById('containerLanguage');
  if (language) language.textContent = JSON.stringify(dictionary);
  Session.set('user', { idUser: 1001, idDriver: 501, api_token: 'tok', status: 'corrida', preAvailableTrip: null });
  Session.set('cityConfig', { typeMoney: 'R$', waitingTimeCustomerCancellationFee: 120 });
}

/** Lets pending promise callbacks run (fake timers stay where they are). */
export async function settle(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
