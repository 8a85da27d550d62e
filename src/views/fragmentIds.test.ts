/*
 * Collects the ids of the start page and the view fragments, and fails with the files involved
 * when an id has more than one owner. A duplicate would make `getElementById` return whichever
 * element comes first in the page.
 */
import { describe, expect, it } from 'vitest';
import startPage from '../../www/index.html?raw';

const fragments = import.meta.glob<string>('../../www/views/**/*.html', {
  query: '?raw',
  import: 'default',
  eager: true,
});

/** Every id of one piece of markup, in order. */
function idsOf(html: string): string[] {
  const doc = new DOMParser().parseFromString(`<body>${html}</body>`, 'text/html');
  return [...doc.querySelectorAll('[id]')].map((element) => element.id);
}

describe('element ids', () => {
  it('are unique across the start page and every fragment, which all share one page', () => {
    const owners = new Map<string, string[]>();
    const pieces: [string, string][] = [['index.html', startPage], ...Object.entries(fragments)];
    for (const [file, html] of pieces) {
      for (const id of idsOf(html)) owners.set(id, [...(owners.get(id) ?? []), file.replace('../../www/views/', '')]);
    }
    // An id repeated within one file is caught too, as that file is then listed twice.
    const shared = [...owners].filter(([, files]) => files.length > 1);
    // A glob that matches nothing would otherwise let the test pass.
    expect(Object.keys(fragments).length).toBeGreaterThan(0);
    expect(shared).toEqual([]);
  });
});
