/*
 * Checks when the location-permission prompt starts and that its open flag clears however the flow
 * ends. `Position.getPermission` is replaced in each test, and the shell is mostly a copy whose
 * resume callbacks are collected and fired by hand. The last test uses the real shell, because it
 * depends on telling the app's own system dialogs from ordinary returns.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { emitResume, type Shell, setShell, shell } from '../../platform/shell.ts';
import { openSystemScreen } from '../../platform/systemScreen.ts';
import { Position } from '../../service/Position.ts';
import { isPromptOpen, resetPrompt, setup, startPrompt } from './index.ts';

/**
 * Imported bindings are live, so the original is kept here before setShell replaces it.
 */
const realShell = shell;
let resumes: (() => void)[];

beforeEach(() => {
  vi.useFakeTimers();
  // The open and listening flags live in the module and would otherwise carry over from one test
  // to the next.
  resetPrompt();
  resumes = [];
  setShell({ ...realShell, onResume: (callback) => resumes.push(callback) } as Shell);
});
afterEach(() => {
  setShell(realShell);
  vi.useRealTimers();
});

const resume = () => {
  for (const callback of resumes) callback();
};

describe('permission prompt', () => {
  it.each([
    ['granted', () => Promise.resolve(undefined)],
    ['granted only while in use', () => Promise.resolve({ granted: false, isPermissionBackground: true })],
    ['refused', () => Promise.reject(undefined)],
    ['failing', () => Promise.reject(new Error('terms not fetched'))],
  ])('clears its flag when the flow ends %s', async (_, outcome) => {
    vi.spyOn(Position, 'getPermission').mockImplementation(outcome as () => Promise<undefined>);
    await startPrompt();
    expect(isPromptOpen()).toBe(false);
  });

  it('starts at set-up and on each return to the foreground, never two at once', async () => {
    let finish!: () => void;
    const flow = vi.spyOn(Position, 'getPermission').mockImplementation(
      () =>
        new Promise((resolve) => {
          // The flow stays pending until `finish` is called, which gives the test a window in
          // which a prompt is open.
          finish = () => resolve(undefined);
        }),
    );
    const started = setup();
    await vi.advanceTimersByTimeAsync(300);
    await started;
    expect(flow).toHaveBeenCalledTimes(1);
    // The prompt is still open, so this return must not start a second flow.
    resume();
    expect(flow).toHaveBeenCalledTimes(1);
    finish();
    // Lets the awaiting code run on, so that its `finally` clears the flag before the next return.
    await vi.advanceTimersByTimeAsync(0);
    resume();
    expect(flow).toHaveBeenCalledTimes(2);
  });

  it("a return caused by the flow's own system dialog starts no prompt; a later return does", async () => {
    setShell(realShell);
    const flow = vi.spyOn(Position, 'getPermission').mockImplementation(async () => {
      // the battery-optimisation request is not awaited: its return comes after the flow has ended
      queueMicrotask(() => {
        // Runs as a microtask after the mocked flow has been called, so the return it causes is
        // not covered by the open flag alone.
        openSystemScreen(async () => {});
      });
      return undefined;
    });
    const started = setup();
    await vi.advanceTimersByTimeAsync(300);
    await started;
    await vi.advanceTimersByTimeAsync(0);
    expect(flow).toHaveBeenCalledTimes(1);
    // An ordinary return, with no system screen of the app behind it, prompts again.
    emitResume();
    await vi.advanceTimersByTimeAsync(0);
    expect(flow).toHaveBeenCalledTimes(2);
  });
});
