import type { SandboxModule } from './context.ts';
import type { ControlEntry } from './router.ts';

/**
 * The control page (`GET /sandbox`): the accounts with which password holds (`/control/accounts`, read again after
 * every call), every documented control call (method, path, body, meaning; a click fills the form), a form to send
 * any of them, and the answer with its status, also when the call failed.
 *
 * Control calls:
 *   GET /control/health   {ok: true} while the server runs
 *   (wired by server.ts) POST /control/reset {} every peer back to its seed state; GET /control/state the state dump
 * A module registers its control calls with `ctx.router.control(method, path, {body, meaning}, handler)`; a unit
 * test checks that every route under /control/ is registered that way.
 */

/** JSON for an inline script: no "</script>" or line separators can end it early. */
export function scriptJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

export function controlPage(controls: readonly ControlEntry[]): string {
  return `<!doctype html>
<html lang="pt-br"><head><meta charset="utf-8"><title>Sandbox</title><link rel="icon" href="data:,">
<style>body{font:14px sans-serif;margin:16px;max-width:1000px}textarea,input,select{font:13px monospace}
textarea,input{width:100%;box-sizing:border-box}pre{background:#f3f3f3;padding:8px;overflow:auto;max-height:50vh}
button{margin:4px 4px 4px 0}table{border-collapse:collapse;width:100%;font-size:13px}
td,th{border-bottom:1px solid #ddd;padding:4px;text-align:left;vertical-align:top}
tbody tr{cursor:pointer}tbody tr:hover{background:#eef4ff}code{white-space:pre-wrap;word-break:break-all}
.failed{color:#a00}</style></head>
<body><h1>Sandbox</h1>
<p><button id="reset">Reset</button><button id="state">State</button></p>
<p><label>Method <select id="method"><option>POST</option><option>GET</option></select></label></p>
<label>Control call<input id="path" value="/control/state"></label>
<label>JSON body (ignored for GET)<textarea id="body" rows="6"></textarea></label>
<p><button id="send">Send</button></p>
<div id="status"></div>
<pre id="out"></pre>
<h2>Accounts</h2>
<p>Control calls act on the demo driver (501) unless their <code>driver</code> or <code>driverId</code> names
another account; <code>/control/delivery/order</code> offers to the demo delivery man (502) unless it names one.</p>
<table><thead><tr><th>idDriver</th><th>E-mail</th><th>Name</th><th>isDeliveryMan</th><th>Password</th></tr></thead>
<tbody id="accounts"></tbody></table>
<h2>Control calls</h2>
<table><thead><tr><th>Method</th><th>Path</th><th>Body</th><th>What it does</th></tr></thead>
<tbody id="controls"></tbody></table>
<script>
const controls = ${scriptJson(controls)};
const $ = (id) => document.getElementById(id);
const out = $('out');
const status = $('status');
async function call(method, path, body) {
  const init = method === 'GET' ? {} : { method, headers: { 'content-type': 'application/json' }, body: body || '{}' };
  status.className = '';
  status.textContent = '…';
  out.textContent = '';
  let res;
  try {
    res = await fetch(path, init);
  } catch (error) {
    status.className = 'failed';
    status.textContent = 'no answer: ' + String(error && error.message ? error.message : error);
    return;
  }
  const text = await res.text();
  status.className = res.ok ? '' : 'failed';
  status.textContent = res.status + ' ' + res.statusText + (res.ok ? '' : ' (failed)');
  showAccounts();
  try {
    out.textContent = JSON.stringify(JSON.parse(text), null, 2);
  } catch {
    out.textContent = text;
  }
}
function fill(entry) {
  $('method').value = entry.method === 'GET' ? 'GET' : 'POST';
  $('path').value = entry.path;
  $('body').value = entry.body || '';
}
const list = $('controls');
for (const entry of controls) {
  const row = document.createElement('tr');
  for (const text of [entry.method, entry.path, entry.body || '']) {
    const code = document.createElement('code');
    code.textContent = text;
    const cell = document.createElement('td');
    cell.append(code);
    row.append(cell);
  }
  const meaning = document.createElement('td');
  meaning.textContent = entry.meaning;
  row.append(meaning);
  row.addEventListener('click', () => fill(entry));
  list.append(row);
}
async function showAccounts() {
  const rows = $('accounts');
  try {
    const answer = await (await fetch('/control/accounts')).json();
    rows.replaceChildren(
      ...answer.accounts.map((account) => {
        const row = document.createElement('tr');
        for (const value of [account.idDriver, account.email, account.name, account.isDeliveryMan, account.password]) {
          const cell = document.createElement('td');
          cell.textContent = String(value);
          row.append(cell);
        }
        return row;
      }),
    );
  } catch (error) {
    rows.textContent = 'accounts not read: ' + String(error && error.message ? error.message : error);
  }
}
showAccounts();
$('reset').addEventListener('click', () => call('POST', '/control/reset', '{}'));
$('state').addEventListener('click', () => call('GET', '/control/state'));
$('send').addEventListener('click', () => call($('method').value, $('path').value.trim(), $('body').value.trim()));
</script></body></html>`;
}

/** Small control calls that belong to no peer, and the control page. Reset and state are wired by the server. */
export const control: SandboxModule = (ctx) => {
  ctx.router.control('GET', '/control/health', { meaning: 'answers {ok: true} while the server runs' }, () => ({
    json: { ok: true },
  }));
  // Built on each visit: modules installed later add their control calls after this one.
  ctx.router.on('GET', '/sandbox', () => ({
    text: controlPage(ctx.router.controls()),
    contentType: 'text/html; charset=utf-8',
  }));
};
