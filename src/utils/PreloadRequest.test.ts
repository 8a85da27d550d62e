/*
 * Checks the status strip through the DOM: each case calls PreloadRequest's static methods and
 * compares the class and text of every strip on the page. The markup is rebuilt before each case,
 * since the state lives only in those elements.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { PreloadRequest } from './PreloadRequest.ts';

const strip = `
  <div class="preload-request"><ul><li class="spinner"></li><li class="info"></li><li class="check"></li></ul>
    <span class="text-preload"></span></div>`;

beforeEach(() => {
  // A string pattern replaces only the first match, which is the outer class; the second strip
  // thus differs only by "lite-map".
  document.body.innerHTML = strip + strip.replace('preload-request', 'preload-request lite-map');
});

const states = () => [...document.querySelectorAll('.preload-request')].map((el) => el.className);
const texts = () => [...document.querySelectorAll('.text-preload')].map((el) => el.textContent);

describe('PreloadRequest', () => {
  // The method name and the class can differ: progress sets "active".
  it.each([
    ['progress', 'active'],
    ['success', 'success'],
    ['info', 'info'],
  ] as const)('%s sets the state %s and the message on every strip', (call, state) => {
    PreloadRequest[call]('Confirmando corrida...');
    // The whole class attribute is compared, so a leftover state or a lost "lite-map" fails too.
    expect(states()).toEqual([`preload-request ${state}`, `preload-request lite-map ${state}`]);
    expect(texts()).toEqual(['Confirmando corrida...', 'Confirmando corrida...']);
  });

  it('a progress right after a success replaces it', () => {
    PreloadRequest.success('Conectado!');
    PreloadRequest.progress('Estabelecendo conexão...');
    expect(states()).toEqual(['preload-request active', 'preload-request lite-map active']);
    expect(texts()[0]).toBe('Estabelecendo conexão...');
  });

  it('clear hides the strip and keeps the lite-map class', () => {
    PreloadRequest.info('x');
    PreloadRequest.clear();
    expect(states()).toEqual(['preload-request', 'preload-request lite-map']);
  });

  it('puts the message in as text, never as markup', () => {
    PreloadRequest.info('<img src=x onerror="alert(1)"><b>ok</b>');
    expect(document.querySelector('.text-preload img, .text-preload b')).toBeNull();
    expect(texts()[0]).toBe('<img src=x onerror="alert(1)"><b>ok</b>');
  });

  it('does nothing when the page has no strip', () => {
    document.body.innerHTML = '';
    expect(() => PreloadRequest.success('x')).not.toThrow();
  });
});
