import type { SandboxModule } from './context.ts';

// A plain page to make the world move by hand: any control call with a JSON body, and the state.
const page = `<!doctype html>
<html lang="pt-br"><head><meta charset="utf-8"><title>Sandbox</title>
<style>body{font:14px sans-serif;margin:16px;max-width:900px}textarea,input{width:100%;font:13px monospace}
pre{background:#f3f3f3;padding:8px;overflow:auto;max-height:60vh}button{margin:4px 4px 4px 0}</style></head>
<body><h1>Sandbox</h1>
<p><button id="reset">Reset</button><button id="state">State</button></p>
<label>Control call (path below /control/)<input id="path" value="state"></label>
<label>JSON body (empty for GET)<textarea id="body" rows="6"></textarea></label>
<p><button id="send">Send</button></p>
<pre id="out"></pre>
<script>
const out = document.getElementById('out');
async function call(path, body) {
  const init = body ? { method: 'POST', headers: { 'content-type': 'application/json' }, body } : {};
  const res = await fetch('/control/' + path, init);
  out.textContent = res.status + '\\n' + JSON.stringify(await res.json().catch(() => null), null, 2);
}
document.getElementById('reset').onclick = () => call('reset', '{}');
document.getElementById('state').onclick = () => call('state');
document.getElementById('send').onclick = () =>
  call(document.getElementById('path').value, document.getElementById('body').value.trim() || undefined);
</script></body></html>`;

/** Small control calls that belong to no peer, and the control page. Reset and state are wired by the server. */
export const control: SandboxModule = (ctx) => {
  ctx.router.on('GET', '/control/health', () => ({ json: { ok: true } }));
  ctx.router.on('GET', '/sandbox', () => ({ text: page, contentType: 'text/html; charset=utf-8' }));
};
