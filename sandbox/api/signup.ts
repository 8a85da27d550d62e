/*
 * Registers the sign-up request, two control calls and the `accounts` state on the server it is
 * given. A registration runs in two phases: `checkRegistration` reads the parts and gives back
 * either a refusal text or the parsed record, and `createAccount` then stores the files and adds
 * the account to `world.accounts`. The check has to come first, because the creation step relies
 * on it and does not test the fields again. The control calls later find that same account and
 * change its `user` record in place, so the state and later requests see the new review status at
 * once. A push is sent after the change and its outcome is part of the answer.
 */
import type { SandboxContext, SandboxModule } from '../context.ts';
import { pushHub } from '../push.ts';
import { putStorageFile, STORAGE_FOLDERS, storedFile } from '../storage.ts';
import { emptyBook } from './book.ts';
import { isRecord } from './checks.ts';
import { type MultipartPart, mainOperation, ok, refuse } from './core.ts';
import { accountByDocument, accountByEmail } from './driver.ts';
import { CITIES, DOCUMENT_TYPES, DOCUMENTS_BY_TYPE, STEPS, USER_TYPES } from './registration.ts';
import { type DemoDriver, findAccount, hashPassword, type JsonRecord, type World, world } from './world.ts';

/**
 * New accounts and their review: `Driver/Register` (the sign-up's one multipart request) makes a driver
 * account after checking the record against the category's steps and documents; the review of documents and
 * registration status is moved by control calls, each optionally pushed to the driver's phone.
 *
 * Uploaded files go into the storage bucket: the profile photo into the review folder (`profileImageTemp`),
 * document photos and PDFs under `driver/documents/<idDriver>/`. An account keeps only a hash of its password.
 *
 * Control calls (`driver`: idDriver or e-mail, the demo driver when absent; `push`: also send the push action
 * to the driver's phone, `true` or {title?, message?}):
 *   POST /control/registration/document {driver?, docId, docStatus, push?}
 *     sets one document's `docStatus` ("APROVADO", "REPROVADO"...); push action "updateStatusDocuments"
 *   POST /control/registration/status {driver?, driverRegisterStatusId, description, reasons?, push?}
 *     sets the registration status and its text; 1 approves every document and the photo under review (it
 *     becomes `profileImage`); 3 blocks with `reasons` [{type}]; push action "changeStatusDriver" {title, message}
 */

export const DOCUMENTS_FOLDER = 'driver/documents/';

/**
 * Null and undefined become an empty text, so a missing field has length 0 instead of throwing.
 * "(11) 98888-7777" gives "11988887777".
 */
const digits = (value: unknown) => String(value ?? '').replace(/\D/g, '');
/**
 * The number 0 counts as filled, while a text of spaces, NaN, booleans, objects and null do not.
 */
const filled = (value: unknown) =>
  (typeof value === 'string' && value.trim() !== '') || (typeof value === 'number' && Number.isFinite(value));
/** A flag of a document type, loosely true. */
const flag = (value: unknown) => value === true || value === 1 || value === '1';

/**
 * The first three bytes of a JPEG are the start marker FF D8 and the FF that opens the next
 * marker. The length test asks for at least one byte beyond them.
 */
const isJpeg = (data: Buffer) => data.length > 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff;
/**
 * Compares the eight-byte PNG signature and needs at least one byte after it, so a bare signature
 * is refused.
 */
const isPng = (data: Buffer) => data.length > 8 && data.subarray(0, 8).equals(Buffer.from('89504e470d0a1a0a', 'hex'));
/**
 * latin1 maps one byte to one character, so binary data cannot break the comparison, and a file
 * shorter than four bytes just fails to match.
 */
const isPdf = (data: Buffer) => data.subarray(0, 4).toString('latin1') === '%PDF';

/** Why a photo part cannot be kept, or null. */
export function photoProblem(part: MultipartPart | undefined, what: string): string | null {
  // A part without a file name is a plain form field, so it is treated like a photo that was not
  // sent.
  if (!part || part.filename === undefined) return `Envie a foto: ${what}`;
  if (part.filename.trim() === '') return `A foto não tem nome: ${what}`;
  // The leading bytes decide, not the extension or the declared content type: a PDF named
  // "foto.jpg" is refused here.
  if (!isJpeg(part.data) && !isPng(part.data)) return `A foto deve ser JPEG ou PNG: ${what}`;
  return null;
}

/** Why a PDF part cannot be kept, or null. */
export function pdfProblem(part: MultipartPart | undefined, what: string): string | null {
  if (!part || part.filename === undefined) return `Envie o PDF: ${what}`;
  if (part.filename.trim() === '') return `O PDF não tem nome: ${what}`;
  // As with photos, the content is tested and the file name plays no part.
  if (!isPdf(part.data)) return `O arquivo deve ser um PDF: ${what}`;
  return null;
}

/** A plain file name for the bucket. */
function safeName(name: string | undefined, fallback: string): string {
  // Splits on both slash kinds, so a Windows path and a Unix path each leave their last piece:
  // "C:\fotos\cnh frente.jpg" becomes "cnh frente.jpg".
  const base = (name ?? '').split(/[\\/]/).pop() ?? '';
  // `\w` covers ASCII letters, digits and underscore, so a run of spaces or accented letters turns
  // into one "_": "cnh frente.jpg" becomes "cnh_frente.jpg". Leading dots are cut afterwards,
  // which leaves ".." empty and makes the fallback apply.
  const clean = base.replace(/[^\w.-]+/g, '_').replace(/^\.+/, '');
  return clean === '' ? fallback : clean;
}

/** Stores an uploaded document file of a driver; its bucket address (null without a bucket). */
export function storeDocumentFile(
  server: object,
  idDriver: number,
  partName: string,
  part: MultipartPart,
): string | null {
  // The time in milliseconds keeps a later upload of the same part from replacing an earlier one,
  // while the part name shows which document it belongs to, as in "DOC_1-1700000000000-cnh.jpg".
  const name = `${partName}-${Date.now()}-${safeName(part.filename, 'arquivo')}`;
  return putStorageFile(server, `${DOCUMENTS_FOLDER}${idDriver}/${name}`, part.data);
}

/** Stores a profile photo under review; its file name in the review folder. */
export function storeReviewPhoto(server: object, idDriver: number, part: MultipartPart): string {
  // The bare name is returned without its folder because the same name is used again in the
  // approved-photo folder once the registration is approved.
  const name = `driver-${idDriver}-${Date.now()}-${safeName(part.filename, 'foto.jpg')}`;
  putStorageFile(server, STORAGE_FOLDERS.driverPhotoReview + name, part.data);
  return name;
}

/**
 * What `createAccount` needs from an accepted registration. `driver` and `car` are the parsed
 * objects as sent, not normalized copies.
 */
interface RegistrationCheck {
  driver: JsonRecord;
  /**
   * Null when the category has no CAR_DATA step, even if the request carried a car.
   */
  car: JsonRecord | null;
  steps: string[];
  /**
   * The definitions of the documents the category asks for, in the category's order, not the
   * entries the driver sent.
   */
  documents: (typeof DOCUMENT_TYPES)[number][];
}

/** The first thing wrong with a registration, or what it holds. */
export function checkRegistration(
  w: World,
  parts: MultipartPart[],
  fields: Record<string, string>,
): string | RegistrationCheck {
  // The record must come first and as a plain field. An empty list of parts also ends here, since
  // `parts[0]?.name` is then undefined.
  if (parts[0]?.name !== 'stdObject' || parts[0].filename !== undefined) return 'A primeira parte deve ser stdObject';
  let record: unknown;
  try {
    record = JSON.parse(fields.stdObject);
  } catch {
    return 'stdObject não é JSON';
  }
  if (!isRecord(record) || !isRecord(record.driver)) return 'stdObject deve ter o objeto driver';
  const driver = record.driver;
  // The category may come as 3 or "3". A missing one becomes NaN, which equals no id and is
  // refused on the next line.
  const userTypeId = Number(driver.userTypeId);
  if (!USER_TYPES.some((type) => type.idUserType === userTypeId)) return 'Categoria inválida: driver.userTypeId';
  // A category without a step list gets an empty one, so just the checks that stand outside
  // `has(...)` apply to it.
  const steps = STEPS[userTypeId] ?? [];
  const has = (step: string) => steps.includes(step);

  if (has('PERSONAL_DATA')) {
    for (const field of ['name', 'email', 'phone', 'document', 'gender']) {
      if (!filled(driver[field])) return `Campo driver.${field} obrigatório`;
    }
  }
  // E-mail, document and password are required whatever the steps say, since the first two are
  // matched against existing accounts and the password is hashed for the new one.
  if (!filled(driver.email)) return 'Campo driver.email obrigatório';
  if (accountByEmail(w, driver.email)) return 'E-mail já cadastrado';
  // Punctuation is removed before counting, so a number written as 000.000.000-00 has the required
  // 11 digits.
  if (digits(driver.document).length !== 11) return 'Campo driver.document inválido';
  if (accountByDocument(w, driver.document)) return 'CPF já cadastrado';
  if (has('VALIDATE_NUMBER')) {
    // Codes are looked up by the digits of the phone, so the formatting typed by the driver does
    // not matter. A phone with no code on record is refused before any comparison, and a code sent
    // as a number is compared as text.
    const expected = w.smsCodes.get(digits(driver.phone));
    if (!expected || String(driver.confirmationCode ?? '') !== expected) return 'Código de confirmação inválido';
  }
  if (typeof driver.password !== 'string' || driver.password === '') return 'Campo driver.password obrigatório';
  if (has('MILITARY_FIELDS')) {
    const military = driver.militaryUser;
    if (!isRecord(military)) return 'Campo driver.militaryUser obrigatório';
    for (const field of ['militaryForceId', 'militaryGraduationId', 'militaryStatusId', 'om']) {
      if (!filled(military[field])) return `Campo driver.militaryUser.${field} obrigatório`;
    }
  }
  // Ids are compared as text, so 1 and "1" name the same city.
  if (has('CITY') && !CITIES.some((city) => String(city.id) === String(driver.cityId))) {
    return 'Campo driver.cityId inválido';
  }
  let car: JsonRecord | null = null;
  if (has('CAR_DATA')) {
    if (!filled(driver.numberCRLV)) return 'Campo driver.numberCRLV obrigatório';
    if (!isRecord(record.car)) return 'Campo car obrigatório';
    car = record.car;
    for (const field of ['licensePlate', 'renavam', 'markCar', 'modelCar', 'colorCar', 'numberSeatingCar', 'year']) {
      if (!filled(car[field])) return `Campo car.${field} obrigatório`;
    }
  }
  if (has('DRIVER_ATTACHMENT') && !filled(driver.driverAttachmentTypeId)) {
    return 'Campo driver.driverAttachmentTypeId obrigatório';
  }

  // Matches on the name alone. A plain field called PROFILE is therefore found and then turned
  // down by `photoProblem` for having no file name.
  const byName = (name: string) => parts.find((part) => part.name === name);
  if (has('PROFILE_IMAGE')) {
    const problem = photoProblem(byName('PROFILE'), 'PROFILE');
    if (problem) return problem;
  }
  // Walks the category's ids to keep their order. An id without a definition contributes nothing,
  // so the list has no holes.
  const documents = (DOCUMENTS_BY_TYPE[userTypeId] ?? []).flatMap((id) => DOCUMENT_TYPES.filter((t) => t.id === id));
  const docs = Array.isArray(driver.docs) ? driver.docs.filter(isRecord) : [];
  // Each required document needs an entry in `driver.docs`, even when it consists of files alone.
  // The files are matched through part names built from the id: document 4 uses DOC_4 for the
  // photo and PDF_4 for the PDF.
  for (const type of documents) {
    const entry = docs.find((doc) => String(doc.docId) === String(type.id));
    if (!entry) return `Documento ausente em driver.docs: ${type.label}`;
    if (flag(type.text) && !filled(entry.text)) return `Texto do documento obrigatório: ${type.label}`;
    if (flag(type.image)) {
      const problem = photoProblem(byName(`DOC_${type.id}`), `DOC_${type.id} (${type.label})`);
      if (problem) return problem;
    }
    if (flag(type.pdf)) {
      const problem = pdfProblem(byName(`PDF_${type.id}`), `PDF_${type.id} (${type.label})`);
      if (problem) return problem;
    }
  }
  return { driver, car, steps, documents };
}

/** Makes the account of an accepted registration. */
function createAccount(server: object, w: World, check: RegistrationCheck, parts: MultipartPart[]): DemoDriver {
  const ids = [...w.accounts.values()];
  // New ids are one above the highest in use: with 501 and 502 present the next is 503. At least
  // one account must exist, as `Math.max` of nothing is -Infinity. Nothing is awaited between here
  // and `w.accounts.set`, so two registrations cannot take the same number.
  const idDriver = Math.max(...ids.map((a) => a.user.idDriver)) + 1;
  const idUser = Math.max(...ids.map((a) => a.user.idUser)) + 1;
  const { driver, car, documents } = check;
  const byName = (name: string) => parts.find((part) => part.name === name && part.filename !== undefined);
  const profile = byName('PROFILE');
  const docs = Array.isArray(driver.docs) ? driver.docs.filter(isRecord) : [];
  // Built from the required types, so entries in `driver.docs` for other documents are left out.
  // The files are stored during this pass, which is why `idDriver` has to be known by now.
  const docsUser = documents.map((type) => {
    const entry = docs.find((doc) => String(doc.docId) === String(type.id));
    const photo = byName(`DOC_${type.id}`);
    const pdf = byName(`PDF_${type.id}`);
    const image = photo ? storeDocumentFile(server, idDriver, `DOC_${type.id}`, photo) : null;
    const pdfAddress = pdf ? storeDocumentFile(server, idDriver, `PDF_${type.id}`, pdf) : null;
    return {
      docId: type.id,
      label: type.label,
      docStatus: 'EM_ANALISE',
      text: flag(type.text) && typeof entry?.text === 'string' ? entry.text : null,
      image,
      pdf: pdfAddress,
    };
  });
  // Keeps the text members of the account as text: null and undefined give "", and the number 3
  // gives "3".
  const text = (value: unknown) => (typeof value === 'string' ? value : value == null ? '' : String(value));
  // The account starts pending, with its photo in `profileImageTemp` and `profileImage` null until
  // approval. `config` is a deep copy, so changing the new driver's settings leaves the demo
  // driver's alone. Without a car, `user.car` is an empty list while `dataSheet.car` is null.
  const account: DemoDriver = {
    passwordHash: hashPassword(String(driver.password)),
    passwordChangedAt: null,
    user: {
      idUser,
      idDriver,
      email: text(driver.email).trim(),
      document: text(driver.document),
      userTypeId: text(driver.userTypeId),
      name: text(driver.name),
      nickname: text(driver.nickname),
      phone: text(driver.phone),
      gender: text(driver.gender),
      cityId: driver.cityId ?? null,
      militaryUser: driver.militaryUser ?? null,
      driverAttachmentTypeId: driver.driverAttachmentTypeId ?? null,
      numberCRLV: driver.numberCRLV ?? null,
      rentalCar: driver.rentalCar === true,
      rentalCompanyDocument: text(driver.rentalCompanyDocument),
      status: 'desligado',
      stationId: null,
      driverRegisterStatusId: 2,
      driverRegisterStatus: 'Pendente',
      reasons: [],
      preAvailable: '0',
      preAvailableTrip: null,
      car: car
        ? {
            brand: text(car.markCar),
            model: text(car.modelCar),
            plate: text(car.licensePlate).toUpperCase(),
            year: text(car.year),
            color: text(car.colorCar),
          }
        : [],
      totalFinishedTrip: 0,
      rating: 0,
      isDeliveryMan: false,
      cooperative: null,
      profileImage: null,
      profileImageTemp: profile ? storeReviewPhoto(server, idDriver, profile) : null,
      profileImageStatus: profile ? 'EM_ANALISE' : null,
      referralMonetization: { userIndications: 0, label: '' },
      tripTypes: [],
      docsUser,
    },
    config: structuredClone(w.driver.config),
    book: emptyBook(),
    overrides: {},
    account: null,
    dataSheet: {
      fullPathImage: null,
      name: text(driver.name),
      document: text(driver.document),
      cnh: '',
      car: car ? { brand: text(car.markCar), model: text(car.modelCar), plate: text(car.licensePlate) } : null,
      trip: null,
    },
    currentTrip: null,
    device: {},
    received: [],
  };
  // Added last, once the files are stored and the record is complete, so an error on the way
  // leaves no partial account in the map.
  w.accounts.set(idDriver, account);
  return account;
}

/** The push payload a control call asks for, or null. */
function pushPayload(push: unknown, action: string, title: string, message: string): JsonRecord | null {
  // Anything but `true` or an object means no push, and null carries that choice on to `sendPush`.
  if (push !== true && !isRecord(push)) return null;
  // With `true` both defaults are used. With an object each text is replaced on its own: {title:
  // "Oi"} changes the title and keeps the default message.
  const given = isRecord(push) ? push : {};
  return {
    title: typeof given.title === 'string' ? given.title : title,
    message: typeof given.message === 'string' ? given.message : message,
    additionalData: { action, title: typeof given.title === 'string' ? given.title : title },
  };
}

function sendPush(ctx: SandboxContext, account: DemoDriver, payload: JsonRecord | null): number | null {
  if (!payload) return null;
  // Tells two quiet outcomes apart: null means no push was asked for, and 0 covers a push that was
  // asked for while no hub is there.
  return pushHub(ctx.server)?.sendToDriver(account.user.idDriver, payload) ?? 0;
}

export const signupApi: SandboxModule = (ctx) => {
  mainOperation(ctx, { method: 'POST', path: 'Driver/Register', body: 'multipart', auth: false }, (call) => {
    const check = checkRegistration(world, call.parts, call.fields);
    // A text is the reason for refusal. Past this line the type is narrowed to
    // `RegistrationCheck`.
    if (typeof check === 'string') return refuse(check);
    createAccount(ctx.server, world, check, call.parts);
    return ok(null, 'Cadastro realizado com sucesso');
  });

  // A body that is not an object counts as one without `driver`, which selects the demo driver.
  const accountOf = (body: unknown) => findAccount(isRecord(body) ? body.driver : undefined);

  ctx.router.control(
    'POST',
    '/control/registration/document',
    {
      body: '{"driver"?: 501 | "e-mail", "docId": 1, "docStatus": "REPROVADO", "push"?: true}',
      meaning: 'sets the review status of one document of a driver (push: "updateStatusDocuments")',
    },
    (req) => {
      const body = isRecord(req.json) ? req.json : {};
      const account = accountOf(body);
      if (!account) return { status: 404, json: { ok: false, error: 'no such driver' } };
      if (typeof body.docStatus !== 'string' || body.docStatus === '') {
        return { status: 400, json: { ok: false, error: 'docStatus must be a text' } };
      }
      // This is the account's own list, not a copy, so the assignment below changes the stored
      // document.
      const docs = Array.isArray(account.user.docsUser) ? (account.user.docsUser as JsonRecord[]) : [];
      const doc = docs.find((item) => String(item.docId) === String(body.docId));
      if (!doc) return { status: 404, json: { ok: false, error: 'the driver has no such document' } };
      // Any non-empty text is taken as it is. The registration status is left alone, even when the
      // last document is approved.
      doc.docStatus = body.docStatus;
      const payload = pushPayload(
        body.push,
        'updateStatusDocuments',
        'Documentos',
        `O documento ${String(doc.label)} foi analisado`,
      );
      return { json: { ok: true, docsUser: docs, pushed: sendPush(ctx, account, payload) } };
    },
  );

  ctx.router.control(
    'POST',
    '/control/registration/status',
    {
      body: '{"driver"?: 501 | "e-mail", "driverRegisterStatusId": 3, "description": "Bloqueado", "reasons"?: [{"type": "CNH"}], "push"?: true}',
      meaning:
        'sets the registration status of a driver: 1 approves documents and photo, 3 blocks with reasons (push: "changeStatusDriver")',
    },
    (req) => {
      const body = isRecord(req.json) ? req.json : {};
      const account = accountOf(body);
      if (!account) return { status: 404, json: { ok: false, error: 'no such driver' } };
      // Accepts 3 and "3". A missing value becomes NaN and fails the integer test.
      const id = Number(body.driverRegisterStatusId);
      if (!Number.isInteger(id) || id < 1 || id > 5) {
        return { status: 400, json: { ok: false, error: 'driverRegisterStatusId must be 1 to 5' } };
      }
      if (typeof body.description !== 'string') {
        return { status: 400, json: { ok: false, error: 'description must be a text' } };
      }
      // The last of the input checks. They all run before the first write, so a 400 answer leaves
      // the account as it was.
      if (body.reasons !== undefined && !(Array.isArray(body.reasons) && body.reasons.every(isRecord))) {
        return { status: 400, json: { ok: false, error: 'reasons must be a list of {type}' } };
      }
      const { user } = account;
      user.driverRegisterStatusId = id;
      user.driverRegisterStatus = body.description;
      // Replaces the earlier reasons on each call, so leaving `reasons` out clears them.
      user.reasons = Array.isArray(body.reasons) ? structuredClone(body.reasons) : [];
      if (id === 1) {
        for (const doc of (Array.isArray(user.docsUser) ? user.docsUser : []) as JsonRecord[]) {
          doc.docStatus = 'APROVADO';
        }
        const review = typeof user.profileImageTemp === 'string' ? user.profileImageTemp : null;
        if (review) {
          const bytes = storedFile(ctx.server, STORAGE_FOLDERS.driverPhotoReview + review);
          // Approval copies the photo under the same file name from the review folder to the final
          // one. The copy in the review folder is not removed here.
          if (bytes) putStorageFile(ctx.server, STORAGE_FOLDERS.driverPhoto + review, bytes);
          user.profileImage = review;
          user.profileImageTemp = null;
        }
        // Stands outside the block above so that a photo already in `profileImage` is marked
        // approved too. An account with no photo keeps its status unchanged.
        if (user.profileImage) user.profileImageStatus = 'APROVADO';
      }
      // The description doubles as the default push title, so "Bloqueado" is what the phone shows
      // unless `push` brings its own title.
      const payload = pushPayload(body.push, 'changeStatusDriver', body.description, 'Seu cadastro foi atualizado');
      return { json: { ok: true, user, pushed: sendPush(ctx, account, payload) } };
    },
  );

  // Maps to `user`, which leaves the password hash, device and push data out of the state.
  ctx.onState('accounts', () => [...world.accounts.values()].map((account) => account.user));
};
