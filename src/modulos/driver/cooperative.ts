import { tempFiles } from '../../platform/tempFiles.ts';
import { isRecord } from '../../service/ApiResponse.ts';
import { ElementProperty } from '../../service/ElementProperty.ts';
import { cssUrl } from '../../service/styleUrl.ts';
import { PATH_COOPERATIVE } from '../../utils/Host.ts';
import { Session } from '../../utils/Session.ts';

const elements = new ElementProperty();
export const LOGO_FILE = 'cooperative.png';
export const LOGO_BYTES = 5 * 1024 * 1024;

interface Cooperative {
  idCooperative?: unknown;
  logo_image?: unknown;
}

function cooperativeOf(record: unknown): Cooperative | null {
  if (!isRecord(record)) return null;
  const cooperative = record.cooperative;
  return isRecord(cooperative) && !Array.isArray(cooperative) ? cooperative : null;
}

/** The logo name a user record holds, or null without a cooperative. */
export function logoName(record: unknown): string | null {
  const logo = cooperativeOf(record)?.logo_image;
  return logo === null || logo === undefined ? null : String(logo);
}

const segment = (value: unknown) => encodeURIComponent(value === null || value === undefined ? '' : String(value));

/** The logo's address in the bucket; the cooperative id and the file name are one path segment each. */
export function logoAddress(cooperative: Cooperative, folder: string = PATH_COOPERATIVE): string {
  return `${folder}${segment(cooperative.idCooperative)}/${segment(cooperative.logo_image)}`;
}

function storedAddress(): string | null {
  const address = Session.get('imageCooperative');
  return typeof address === 'string' && address !== '' ? address : null;
}

/** Shows the stored logo in every logo element. */
export function showCooperativeDriver(): void {
  const address = storedAddress();
  elements.getElement('.container-image-cooperative', (element) => {
    element.style.backgroundImage = address ? cssUrl(address) : '';
  });
}

/** Downloads the logo into the one temporary logo file. */
export async function downloadCooperative(cooperative: Cooperative) {
  const directory = await tempFiles.open(LOGO_BYTES);
  const entry = await directory.getFile(LOGO_FILE, { create: true });
  if (!entry) throw new Error('logo file not created');
  return tempFiles.download(logoAddress(cooperative), entry);
}

/** Downloads, stores and shows the logo of a driver record; a failure changes nothing. */
export async function updateImageCooperative(driver: unknown): Promise<void> {
  const cooperative = cooperativeOf(driver);
  if (!cooperative) return;
  try {
    const entry = await downloadCooperative(cooperative);
    Session.set('imageCooperative', entry.nativeURL);
    showCooperativeDriver();
  } catch {
    // silent: the next refresh tries again while no address is stored
  }
}

/** Start check: a stored logo is shown from its file, downloaded again when the file is gone. */
export async function checkCooperativeDriver(): Promise<void> {
  if (!storedAddress()) return;
  const user = Session.get('user');
  if (!cooperativeOf(user)) {
    Session.delete('imageCooperative');
    return;
  }
  let found: unknown;
  try {
    const directory = await tempFiles.open(LOGO_BYTES);
    found = await directory.getFile(LOGO_FILE, { create: false });
  } catch {
    return;
  }
  if (found) showCooperativeDriver();
  else await updateImageCooperative(user);
}

/**
 * Refresh check, after the refresh copied the answer into `user`: downloads again when the logo name differs
 * from the one `user` held before (`heldLogo`), or when no address is stored.
 */
export async function driverIsCooperative(heldLogo: string | null): Promise<void> {
  const user = Session.get('user');
  if (!cooperativeOf(user)) return;
  if (logoName(user) !== heldLogo || !storedAddress()) await updateImageCooperative(user);
}

export function setup(): void {
  checkCooperativeDriver();
}
