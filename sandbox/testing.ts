/** Helpers of the stand-in server's own tests: a signed-in driver, the control calls and the trip documents. */
import type { Sandbox } from './server.ts';

// biome-ignore lint/suspicious/noExplicitAny: answers are read field by field in the assertions
export type Json = any;

/** A control call: GET without a body, POST with one. */
export async function controlCall(sandbox: Sandbox, path: string, body?: unknown): Promise<Json> {
  const res = await fetch(`${sandbox.url}control/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return res.json();
}

/** A POST of the main API with the given headers, its params in the envelope or as plain JSON. */
export async function apiCall(
  sandbox: Sandbox,
  headers: Record<string, string>,
  path: string,
  params: unknown,
  form: 'envelope' | 'plain' = 'envelope',
): Promise<Json> {
  const body = JSON.stringify(form === 'envelope' ? { stdObject: [params] } : params);
  const res = await fetch(`${sandbox.url}api/${path}`, { method: 'POST', headers, body });
  return res.json();
}

/** The trip's document as the live database holds it. */
export const tripDocOf = (sandbox: Sandbox, reference: string): Json =>
  (sandbox.state().docdb as { collections: Record<string, Record<string, Json>> }).collections.trips?.[reference];

/** Signs the driver in with a connection and gives the headers the API wants after it, and his driver id. */
export async function signIn(
  sandbox: Sandbox,
  email: string,
  password: string,
): Promise<{ headers: Record<string, string>; idDriver: number }> {
  const res = await fetch(`${sandbox.url}api/Driver/Authenticate`, {
    method: 'POST',
    body: JSON.stringify({ stdObject: [{ email, password, deviceToken: null, connection: true }] }),
  });
  const signed = (await res.json()) as Json;
  return {
    headers: { token: signed.data.api_token, userid: String(signed.data.idUser) },
    idDriver: signed.data.idDriver,
  };
}
