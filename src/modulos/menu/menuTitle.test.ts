/*
 * Checks two things that depend on the stored server switches: which address the terms frame gets,
 * and which answers may replace the switches. The store and the page are rebuilt before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ConfigController } from '../../controllers/ConfigController.ts';
import { pageLocation } from '../../service/PathUrl.ts';
import { Session } from '../../utils/Session.ts';
import { loadConfigGeneral } from './main.ts';
import { showTerms } from './menuTitle.ts';

beforeEach(() => {
  localStorage.clear();
  Session.resetMemory();
  document.body.innerHTML = '<button class="back-to"></button><iframe id="termsOfUse"></iframe>';
});

/**
 * Looked up on each call, because the page is rebuilt for every test and a kept element would be
 * stale.
 */
const frame = () => document.getElementById('termsOfUse') as HTMLIFrameElement;

describe('terms page', () => {
  it.each([
    ['no switches stored', null, null],
    ['no terms switch', [{ key: 'other', value: '1' }], null],
    ['a javascript: address', [{ key: 'driver_terms_of_use', value: 'javascript:alert(1)' }], null],
    ['a web page', [{ key: 'driver_terms_of_use', value: 'https://example.com/t' }], 'https://example.com/t'],
  ])('%s', (_, switches, src) => {
    if (switches) Session.set('configGeneral', switches);
    showTerms();
    // A null expectation means the attribute is absent, not merely empty.
    expect(frame().getAttribute('src')).toBe(src);
  });

  it('the back arrow restarts the app without a query', () => {
    const assign = vi.spyOn(pageLocation, 'assign').mockImplementation(() => {});
    showTerms();
    (document.querySelector('.back-to') as HTMLElement).click();
    expect(assign).toHaveBeenCalledWith('index.html');
  });
});

describe('landing switches', () => {
  it.each([
    ['accepted', { status: true, data: [{ key: 'a', value: 1 }] }, [{ key: 'a', value: 1 }]],
    ['refused', { status: false, data: [] }, [{ key: 'old', value: 0 }]],
    ['failed', null, [{ key: 'old', value: 0 }]],
  ])('an %s answer', async (_, answer, stored) => {
    // The old entry is a marker: an accepted answer must replace it, while a refused or failed one
    // must leave it in place.
    Session.set('configGeneral', [{ key: 'old', value: 0 }]);
    const general = vi.spyOn(ConfigController, 'general');
    if (answer) general.mockResolvedValue(answer as never);
    else general.mockRejectedValue(undefined);
    await loadConfigGeneral();
    expect(Session.get('configGeneral')).toEqual(stored);
  });
});
