import { layoutBuild, viewController } from '../utils/controller.ts';
import { loadScript } from '../utils/loaders.ts';
import type { ViewAction, ViewGroup } from '../utils/manager.ts';
import { Session } from '../utils/Session.ts';

/** One screen of the registry: the view name it sets, its fragments, scripts and styles, in load order. */
export interface ViewRow {
  /** Absent for the screens only opened as the first of a page load. */
  view?: string;
  /** Fragment paths relative to `www/views`, without extension. */
  views: string[];
  /** Script paths relative to the script root; a bare class name is an API client (`controllers/<Class>`). */
  js: string[];
  /** Style names relative to `webfiles/css`, without extension. */
  css: string[];
}

/** Action name ("actionChat") to its screen. */
export type ViewTable = Record<string, ViewRow>;

/** The script path of a registry entry: API client classes live under `controllers/`. */
export function scriptPath(name: string): string {
  return name.includes('/') ? name : `controllers/${name}`;
}

/** Shows a row's screen: its view name first (observers run), then its layout. */
export function buildRow(row: ViewRow): void {
  if (row.view) viewController.nameView = row.view;
  layoutBuild([...row.views], row.js.map(scriptPath), [...row.css]);
}

/**
 * Starts loading a row's script modules (and so the chunks that carry them) while its screen is being built.
 * No set-up runs: the screen framework runs those when it imports the scripts, 300 ms after the build.
 */
export function loadRowScripts(row: ViewRow): void {
  for (const name of row.js) loadScript(scriptPath(name))?.catch(() => {});
}

export function rowAction(row: ViewRow): ViewAction {
  return () => buildRow(row);
}

/** A view group from its table; hand-written actions take the place of their rows. */
export function viewGroup(table: ViewTable, handWritten: ViewGroup = {}): ViewGroup {
  const group: ViewGroup = {};
  for (const [name, row] of Object.entries(table)) group[name] = rowAction(row);
  return Object.assign(group, handWritten);
}

/** A signed-in driver is stored: a `user` record with its `idUser`. */
export function hasSignedInDriver(): boolean {
  const user = Session.get('user');
  return !Array.isArray(user) && !!user && typeof user === 'object' && !!user.idUser;
}
