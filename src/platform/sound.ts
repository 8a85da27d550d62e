/** Sounds of the page: the `<audio>` elements of the fragments, played by id. */
export interface Sound {
  /** Plays the sound over and over from its start, until `stop`. */
  loop(id: string): void;
  /** Plays the sound once from its start. */
  once(id: string): void;
  /** Stops the sound and rewinds it. */
  stop(id: string): void;
}

function audio(doc: Document, id: string): HTMLAudioElement | null {
  const element = doc.getElementById(id);
  return element instanceof HTMLAudioElement ? element : null;
}

function play(element: HTMLAudioElement): void {
  try {
    element.currentTime = 0;
    // a page without a user gesture may refuse to play: the offer still shows
    element.play()?.catch?.(() => {});
  } catch {
    // no media support
  }
}

/** Browser stand-in over the page's audio elements; an unknown id does nothing. */
export function createBrowserSound(doc: Document = document): Sound {
  return {
    loop(id) {
      const element = audio(doc, id);
      if (!element) return;
      element.loop = true;
      play(element);
    },
    once(id) {
      const element = audio(doc, id);
      if (!element) return;
      element.loop = false;
      play(element);
    },
    stop(id) {
      const element = audio(doc, id);
      if (!element) return;
      element.loop = false;
      element.pause();
      try {
        element.currentTime = 0;
      } catch {
        // not loaded yet
      }
    },
  };
}

/** A fake for tests: records "loop:<id>", "once:<id>" and "stop:<id>"; `playing` holds the looping ids. */
export function createFakeSound(): Sound & { calls: string[]; playing: Set<string> } {
  const calls: string[] = [];
  const playing = new Set<string>();
  return {
    calls,
    playing,
    loop(id) {
      calls.push(`loop:${id}`);
      playing.add(id);
    },
    once(id) {
      calls.push(`once:${id}`);
    },
    stop(id) {
      calls.push(`stop:${id}`);
      playing.delete(id);
    },
  };
}

/** The sound service in use; tests put a fake in its place with `setSound`. */
export let sound: Sound = typeof document === 'undefined' ? createFakeSound() : createBrowserSound();

export function setSound(next: Sound): void {
  sound = next;
}
