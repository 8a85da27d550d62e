/** The phone's vibration and its native beep. */
export interface Vibration {
  /** Vibrates by a pattern of milliseconds: on, off, on... */
  vibrate(pattern: number | number[]): void;
  /** Sounds the native notification beep `times` times. */
  beep(times?: number): void;
}

const BEEP_HZ = 880;
const BEEP_SECONDS = 0.15;
const BEEP_GAP_SECONDS = 0.25;

type AudioContextClass = typeof AudioContext;

/** Browser stand-in: `navigator.vibrate` where the browser has it, and a short WebAudio tone for the beep. */
export function createBrowserVibration(win: Window = window): Vibration & { beeps: number } {
  let context: AudioContext | null = null;
  const stand = {
    beeps: 0,
    vibrate(pattern: number | number[]) {
      try {
        win.navigator.vibrate?.(pattern);
      } catch {
        // not allowed here
      }
    },
    beep(times = 1) {
      stand.beeps += times;
      const Context = (win as unknown as { AudioContext?: AudioContextClass; webkitAudioContext?: AudioContextClass })
        .AudioContext;
      if (!Context) return;
      try {
        context ??= new Context();
        const start = context.currentTime;
        for (let i = 0; i < times; i++) {
          const at = start + i * (BEEP_SECONDS + BEEP_GAP_SECONDS);
          const oscillator = context.createOscillator();
          const gain = context.createGain();
          oscillator.frequency.value = BEEP_HZ;
          gain.gain.value = 0.2;
          oscillator.connect(gain).connect(context.destination);
          oscillator.start(at);
          oscillator.stop(at + BEEP_SECONDS);
        }
      } catch {
        // no audio output
      }
    },
  };
  return stand;
}

/** A fake for tests: records each pattern and the number of beeps. */
export function createFakeVibration(): Vibration & { patterns: (number | number[])[]; beeps: number } {
  const fake = {
    patterns: [] as (number | number[])[],
    beeps: 0,
    vibrate(pattern: number | number[]) {
      fake.patterns.push(pattern);
    },
    beep(times = 1) {
      fake.beeps += times;
    },
  };
  return fake;
}

/** The vibration service in use; tests put a fake in its place with `setVibration`. */
export let vibration: Vibration = typeof window === 'undefined' ? createFakeVibration() : createBrowserVibration();

export function setVibration(next: Vibration): void {
  vibration = next;
}
