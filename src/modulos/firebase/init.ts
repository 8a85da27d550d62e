import { isRecord } from '../../service/ApiResponse.ts';
/** The one handle to the document database of the page load. */
import { createFirebaseDatabase } from '../../service/docdb/firebase.ts';
import { createSandboxDatabase } from '../../service/docdb/sandbox.ts';
import type { DocumentDatabase } from '../../service/docdb/types.ts';
import { DOCDB_HOST } from '../../utils/Host.ts';
import { Session } from '../../utils/Session.ts';

export type { DocumentDatabase } from '../../service/docdb/types.ts';

/** Thrown (as this text) while the city configuration holds no usable document-database settings. */
export const NO_FIREBASE_CONFIG = 'Sem configuração de firebase';

let firebaseApp: DocumentDatabase | null = null;

/**
 * The document database, created on the first call from `cityConfig.firebase_config` (which must
 * hold `projectId`) and kept for the page load. With `DOCDB_HOST` set the sandbox's endpoint serves
 * in place of the city's project. Throws the text `NO_FIREBASE_CONFIG` when the settings are missing;
 * nothing is kept then, so a later call tries again.
 */
export function getDBFirestore(): DocumentDatabase {
  if (firebaseApp) return firebaseApp;
  const city = Session.get('cityConfig');
  const config = isRecord(city) ? city.firebase_config : undefined;
  if (!isRecord(config) || config.projectId === undefined || config.projectId === null) {
    // the callers compare the thrown text itself
    throw NO_FIREBASE_CONFIG;
  }
  firebaseApp = DOCDB_HOST ? createSandboxDatabase(DOCDB_HOST) : createFirebaseDatabase(config);
  return firebaseApp;
}

/** Stops every listener and forgets the database; the next `getDBFirestore` creates it anew. */
export function closeDBFirestore(): void {
  const app = firebaseApp;
  firebaseApp = null;
  app?.close();
}
