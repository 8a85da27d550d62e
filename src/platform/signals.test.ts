import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserBringToFront } from './bringToFront.ts';
import { createBrowserSound } from './sound.ts';
import { createBrowserSpinner } from './spinner.ts';
import { createBrowserVibration } from './vibration.ts';

afterEach(() => {
  document.body.innerHTML = '';
  vi.useRealTimers();
});

describe('sound, vibration, bring-to-front and spinner in the browser', () => {
  it('loops, plays once and stops a page audio element; an unknown id does nothing', () => {
    document.body.innerHTML = '<audio id="songCallCar"></audio>';
    const element = document.getElementById('songCallCar') as HTMLAudioElement;
    const play = vi.fn(() => Promise.resolve());
    const pause = vi.fn();
    Object.assign(element, { play, pause });
    const sound = createBrowserSound();
    sound.loop('songCallCar');
    expect(element.loop).toBe(true);
    sound.stop('songCallCar');
    expect(element.loop).toBe(false);
    expect(pause).toHaveBeenCalled();
    sound.once('songCallCar');
    expect(play).toHaveBeenCalledTimes(2);
    expect(element.loop).toBe(false);
    expect(() => sound.loop('missing')).not.toThrow();
  });

  it('vibrates by pattern and counts beeps without an audio device', () => {
    const vibrate = vi.fn();
    const win = { navigator: { vibrate } } as unknown as Window;
    const stand = createBrowserVibration(win);
    stand.vibrate([300, 600, 300, 600, 1000]);
    stand.beep();
    expect(vibrate).toHaveBeenCalledWith([300, 600, 300, 600, 1000]);
    expect(stand.beeps).toBe(1);
  });

  it('records the calls and flashes the title only while the page is hidden', () => {
    vi.useFakeTimers();
    document.title = 'App';
    const hidden = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    const front = createBrowserBringToFront();
    front.wakeUp();
    front.bringToFront();
    vi.advanceTimersByTime(1000);
    expect(document.title).not.toBe('App');
    hidden.mockReturnValue('visible');
    document.dispatchEvent(new Event('visibilitychange'));
    expect(document.title).toBe('App');
    expect(front.calls).toEqual(['wakeUp', 'bringToFront']);
  });

  it('keeps one spinner however often it is shown', () => {
    const spinner = createBrowserSpinner();
    spinner.show();
    spinner.show();
    expect(document.querySelectorAll('#native-spinner')).toHaveLength(1);
    spinner.hide();
    expect(document.getElementById('native-spinner')).toBeNull();
  });
});
