// @vitest-environment node
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import type { OutputChunk, RolldownOutput } from 'rolldown';
import { build } from 'vite';
import { beforeAll, describe, expect, it } from 'vitest';
import { DriverHome } from './DriverView.ts';
import { viewTables } from './index.ts';
import { MainViewTable } from './MainView.ts';
import { scriptPath, type ViewRow } from './viewAction.ts';

const root = resolve(import.meta.dirname, '../..');

/** The module ids a row opens with; paths the registry names but no file has are left out. */
function modulesOf(row: ViewRow): string[] {
  // `scriptPath` puts bare class names under `controllers/`, so `ConfigController` becomes
  // `src/controllers/ConfigController.ts`. The existence filter matters because `loadedFor` throws
  // on an id that no chunk holds.
  return [
    ...row.js.map((name) => resolve(root, 'src', `${scriptPath(name)}.ts`)),
    ...row.views.map((name) => resolve(root, 'www/views', `${name}.html`)),
    ...row.css.map((name) => resolve(root, 'www/webfiles/css', `${name}.css`)),
  ].filter((file) => existsSync(file));
}

/**
 * Filled once by `beforeAll`; the helpers read it when called, so they give useful results only
 * inside tests.
 */
let chunks: OutputChunk[] = [];

/** The module files (without query) of every chunk a page load fetches to open these modules. */
function loadedFor(modules: string[]): Set<string> {
  // A chunk names its imports by file name, so this index leads from a name back to the chunk.
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  // Bundled ids can carry a query such as `?raw`; comparing the part before `?` lets a plain file
  // path match.
  const holding = (id: string) => chunks.find((chunk) => chunk.moduleIds.some((m) => m.split('?')[0] === id));
  // Entry chunks start the walk because the page fetches them whichever screen opens.
  const queue = chunks.filter((chunk) => chunk.isEntry);
  for (const id of modules) {
    const chunk = holding(id);
    if (!chunk) throw new Error(`no chunk holds ${id}`);
    queue.push(chunk);
  }
  const seen = new Set<OutputChunk>();
  while (queue.length > 0) {
    const chunk = queue.pop() as OutputChunk;
    // A chunk can be reached by several paths, or through a cycle of imports; expanding it once
    // keeps the loop finite.
    if (seen.has(chunk)) continue;
    seen.add(chunk);
    // Static imports alone are followed. Dynamically imported chunks are fetched when their
    // `import()` runs, so they count here only if a requested module lives in them.
    for (const file of chunk.imports) queue.push(byFile.get(file) as OutputChunk);
  }
  return new Set([...seen].flatMap((chunk) => chunk.moduleIds.map((id) => id.split('?')[0])));
}

const libraries = (loaded: Set<string>, names: string[]) =>
  names.filter((name) => [...loaded].some((id) => id.includes(`/node_modules/${name}/`)));

/** Scripts of the screens that other view actions open, apart from what the first screen names itself. */
function laterScreens(first: ViewRow): string[] {
  const own = new Set(modulesOf(first));
  const later = Object.values(viewTables)
    .flatMap((table) => Object.values(table))
    .filter((row) => row !== first);
  // Just files under `src/modulos/` count, so an API client shared between screens is no failure.
  // Modules the first screen also names are dropped through `own`.
  return [...new Set(later.flatMap(modulesOf))].filter((id) => id.includes('/src/modulos/') && !own.has(id));
}

// The whole app is built once for both tests, hence the 60-second limit on this hook.
beforeAll(async () => {
  // `write: false` keeps the result in memory and leaves the output folder alone. The cast picks
  // one of the several result shapes `build` can return.
  const output = (await build({
    configFile: resolve(root, 'vite.config.ts'),
    mode: 'sandbox',
    logLevel: 'silent',
    build: { write: false },
  })) as RolldownOutput;
  // Assets are filtered out because they have no `moduleIds` or `imports` to walk.
  chunks = output.output.filter((item): item is OutputChunk => item.type === 'chunk');
}, 60_000);

describe('what the first screen of a page load fetches', () => {
  it('the landing: its own row and nothing of publish/subscribe, sockets, maps or charts', () => {
    const row = MainViewTable.actionIndex;
    const loaded = loadedFor(modulesOf(row));
    expect(libraries(loaded, ['pusher-js', 'socket.io-client', 'leaflet', 'chart.js', '@firebase', 'qrcode'])).toEqual(
      [],
    );
    // The app's own modules for maps and sockets are checked by path, since the library check sees
    // only `node_modules`.
    expect(
      [...loaded].filter((id) => /src\/(service\/MapService|service\/WebSocketPusher|platform\/map)/.test(id)),
    ).toEqual([]);
    expect(laterScreens(row).filter((id) => loaded.has(id))).toEqual([]);
  });

  it('the driver home: its row, without the chart and QR code libraries, the document database or the later screens', () => {
    const loaded = loadedFor(modulesOf(DriverHome));
    // This positive check gives the absence checks below their meaning: they would also pass on an
    // empty set.
    for (const id of modulesOf(DriverHome)) expect(loaded).toContain(id);
    expect(libraries(loaded, ['chart.js', '@firebase', 'pusher-js', 'qrcode'])).toEqual([]);
    expect(laterScreens(DriverHome).filter((id) => loaded.has(id))).toEqual([]);
  });
});
