/*
 * Holds the three bundled dictionaries to one shape, so a key present in one exists in the others.
 * The Portuguese dictionary is the reference: its sections, their order and their entry counts are
 * pinned against a table, and the other two are compared with it key by key. Entries are plain
 * texts except for a few attribute maps, which are checked on their own and flattened into single
 * texts when the wording itself is examined.
 */
import { describe, expect, it } from 'vitest';
import enUs from '../../www/i18n/en_us.json';
import esCh from '../../www/i18n/es_ch.json';
import ptBr from '../../www/i18n/pt_br.json';

type Entry = string | Record<string, string>;
type Dictionary = Record<string, Record<string, Entry>>;

const dictionaries: [string, Dictionary][] = [
  ['pt_br', ptBr],
  ['en_us', enUs],
  ['es_ch', esCh],
];

// Sections in file order with the number of entries each holds.
const SECTIONS: [string, number][] = [
  ['main', 3],
  ['login', 8],
  ['sign-up', 70],
  ['forget-password', 17],
  ['menu', 15],
  ['notification', 5],
  ['home', 13],
  ['taximeter', 12],
  ['qrcode', 5],
  ['knob', 15],
  ['trip', 38],
  ['cancel-trip', 13],
  ['finish-trip', 7],
  ['evaluation', 2],
  ['chat', 6],
  ['profile', 10],
  ['edit-profile', 19],
  ['change-vehicle', 18],
  ['setting-app', 21],
  ['list-trips', 12],
  ['list-customers', 4],
  ['indication', 7],
  ['corporate', 9],
];

// The only entries that are attribute maps, with their attribute names.
const ATTRIBUTE_MAPS: Record<string, string[]> = {
  'home-content-toggle': ['data-content-before', 'data-content-after'],
  'list-customers-content-favorite': ['label-favorite'],
  'corporate-content-list': ['no-one-route-scheduled'],
};

/**
 * Returns nested arrays because toEqual ignores the key order of objects but compares arrays
 * position by position, so a moved section or key counts as a difference.
 */
function keyList(dictionary: Dictionary): [string, string[]][] {
  return Object.entries(dictionary).map(([section, entries]) => [section, Object.keys(entries)]);
}

/**
 * A map yields one text per attribute, labelled like "home-content-toggle.data-content-before". A
 * null entry takes the else branch and is kept, so the later type check fails with its key as the
 * message.
 */
function allTexts(dictionary: Dictionary): [string, unknown][] {
  const texts: [string, unknown][] = [];
  for (const [section, entries] of Object.entries(dictionary)) {
    for (const [key, entry] of Object.entries(entries)) {
      if (entry && typeof entry === 'object') {
        for (const [name, text] of Object.entries(entry)) texts.push([`${section}-${key}.${name}`, text]);
      } else texts.push([`${section}-${key}`, entry]);
    }
  }
  return texts;
}

describe('dictionaries', () => {
  it('pt_br holds the 23 sections in order with their entry counts, 329 entries in all', () => {
    const counts = keyList(ptBr).map(([section, keys]) => [section, keys.length]);
    expect(counts).toEqual(SECTIONS);
    expect(counts).toHaveLength(23);
    expect(counts.reduce((sum, [, n]) => sum + (n as number), 0)).toBe(329);
  });

  // The slice drops pt_br, which would be compared with itself. Equal key lists also carry the
  // pinned counts over to the other two dictionaries.
  it.each(dictionaries.slice(1))('%s has the sections and keys of pt_br in the same order', (_, dictionary) => {
    expect(keyList(dictionary)).toEqual(keyList(ptBr));
  });

  it.each(dictionaries)('%s has exactly the three attribute maps, with their attributes', (_, dictionary) => {
    const maps: Record<string, string[]> = {};
    for (const [section, entries] of Object.entries(dictionary)) {
      for (const [key, entry] of Object.entries(entries)) {
        if (typeof entry === 'string') continue;
        expect(entry, `${section}-${key}`).toBeTypeOf('object');
        // Arrays pass the typeof check above too, so they need a check of their own.
        expect(Array.isArray(entry), `${section}-${key}`).toBe(false);
        maps[`${section}-${key}`] = Object.keys(entry);
      }
    }
    expect(maps).toEqual(ATTRIBUTE_MAPS);
  });

  it.each(dictionaries)('%s has no empty text and no markup', (_, dictionary) => {
    const texts = allTexts(dictionary);
    // Three of the 329 entries are maps, replaced here by the 2 + 1 + 1 attribute texts they hold:
    // 330 texts in all.
    expect(texts).toHaveLength(329 - 3 + 4);
    for (const [where, text] of texts) {
      expect(typeof text, where).toBe('string');
      expect((text as string).trim(), where).not.toBe('');
      expect(text as string, where).not.toContain('<');
    }
  });

  it('attribute maps carry the Portuguese texts of the switch, favourites and empty route list', () => {
    expect(ptBr.home['content-toggle']).toEqual({
      'data-content-before': 'DESATIVADO',
      'data-content-after': 'ATIVADO',
    });
    expect(ptBr['list-customers']['content-favorite']).toEqual({ 'label-favorite': 'Favoritos' });
    expect(ptBr.corporate['content-list']).toEqual({ 'no-one-route-scheduled': 'Nenhuma rota agendada' });
  });
});
