/*
 * Checks when the cooperative's logo is downloaded, stored in the session and shown, and how its
 * address is built. Downloads go to fake temporary files, and two logo elements in the page let a
 * test read what is shown. The refresh tests pass in the logo name held before; the start tests
 * vary the stored address and the presence of the file. The session and the fake are renewed
 * before each test, so download counts start at zero.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createFakeTempFiles, setTempFiles } from '../../platform/tempFiles.ts';
import { Session } from '../../utils/Session.ts';
import { checkCooperativeDriver, driverIsCooperative, logoAddress } from './cooperative.ts';

let files: ReturnType<typeof createFakeTempFiles>;
const coop = (logo: string) => ({ cooperative: { idCooperative: 7, logo_image: logo } });

beforeEach(() => {
  localStorage.clear();
  Session.resetMemory();
  files = createFakeTempFiles();
  setTempFiles(files);
  document.body.innerHTML =
    '<div class="container-image-cooperative"></div><div class="container-image-cooperative"></div>';
});

const backgrounds = () =>
  [...document.querySelectorAll<HTMLElement>('.container-image-cooperative')].map((e) => e.style.backgroundImage);

describe('refresh check', () => {
  // Held a.png against b.png differs, so one download; a.png against a.png with a stored address
  // needs none.
  it.each([
    ['the same logo with a stored address', 'a.png', 'a.png', true, 0],
    ['a new logo', 'a.png', 'b.png', true, 1],
    ['no cooperative before', null, 'a.png', true, 1],
    ['the same logo but no stored address', 'a.png', 'a.png', false, 1],
  ])('%s → %i downloads', async (_, held, now, stored, downloads) => {
    Session.set('user', coop(now));
    if (stored) Session.set('imageCooperative', 'tmp://cooperative.png');
    await driverIsCooperative(held);
    expect(files.downloads).toHaveLength(downloads);
    if (downloads) {
      expect(Session.get('imageCooperative')).toBe('tmp://cooperative.png');
      expect(backgrounds()).toEqual(['url("tmp://cooperative.png")', 'url("tmp://cooperative.png")']);
    }
  });

  it('a driver without a cooperative asks for nothing and keeps a stored logo', async () => {
    Session.set('user', { cooperative: null });
    Session.set('imageCooperative', 'tmp://cooperative.png');
    await driverIsCooperative('a.png');
    expect(files.downloads).toEqual([]);
    expect(Session.get('imageCooperative')).toBe('tmp://cooperative.png');
  });

  it('a failed download stores and shows nothing', async () => {
    files.failDownload = true;
    Session.set('user', coop('a.png'));
    await driverIsCooperative(null);
    // The session gives an empty array for a key that is not set. storedAddress accepts only a
    // non-empty string, so this counts as no address.
    expect(Session.get('imageCooperative')).toEqual([]);
    expect(backgrounds()).toEqual(['', '']);
  });
});

describe('start check', () => {
  // In the row without a cooperative the stored address is deleted before the file is looked for,
  // hence the empty array although the file is there.
  it.each([
    ['no stored address', false, coop('a.png'), true, 0, []],
    ['no cooperative any more', true, { cooperative: null }, true, 0, []],
    ['the file in place', true, coop('a.png'), true, 0, 'tmp://cooperative.png'],
    ['the file cleared by the phone', true, coop('a.png'), false, 1, 'tmp://cooperative.png'],
  ])('%s', async (_, stored, user, fileThere, downloads, address) => {
    Session.set('user', user);
    if (stored) Session.set('imageCooperative', 'tmp://cooperative.png');
    if (fileThere) files.files.set('cooperative.png', 'x');
    await checkCooperativeDriver();
    expect(files.downloads).toHaveLength(downloads);
    expect(Session.get('imageCooperative')).toEqual(address);
  });
});

it('encodes the cooperative id and the file name as one segment each', () => {
  // The slashes in the id become %2F, so 7/../x stays one segment and cannot lead to another
  // folder.
  expect(logoAddress({ idCooperative: '7/../x', logo_image: 'logo "a".png' }, 'https://b/cooperative/')).toBe(
    'https://b/cooperative/7%2F..%2Fx/logo%20%22a%22.png',
  );
});
