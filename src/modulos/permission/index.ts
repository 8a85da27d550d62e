import { shell } from '../../platform/shell.ts';
import { isOwnResume } from '../../platform/systemScreen.ts';
import { Route } from '../../service/PathUrl.ts';
import { Position } from '../../service/Position.ts';

let open = false;
let listening = false;

export function isPromptOpen(): boolean {
  return open;
}

/** Runs the location-permission flow unless one is open; the flag clears however the flow ends. */
export async function startPrompt(): Promise<void> {
  if (open) return;
  open = true;
  try {
    await Position.getPermission();
  } catch {
    // refused or failed: the next return to the foreground asks again
  } finally {
    open = false;
  }
}

/**
 * A return to the foreground asks again, unless the return is the one the flow's own system dialog caused
 * (the permission or battery-optimisation request), which would otherwise start the prompt in a loop.
 */
function onResume(): void {
  if (isOwnResume()) return;
  startPrompt();
}

export async function setup(): Promise<void> {
  await Route.waitView();
  startPrompt();
  if (listening) return;
  listening = true;
  shell.onResume(onResume);
}

/** Forgets this page load's state. For tests. */
export function resetPrompt(): void {
  open = false;
  listening = false;
}
