/*
 * Registers the driver-facing operations and their control calls on the sandbox context, all of
 * them reading and changing one in-memory world. Each operation goes through `op`, which gives its
 * handler the parsed call and the world; the handler answers with `ok` or `refuse`. Most signed-in
 * handlers first check that the driver named in the request is the one signed in, then work on
 * `w.driver`. A password recovery needs two calls in order, since `Driver/ChangePassword` accepts
 * only a code that `Driver/ForgotPassword` stored. Trips are referred to by reference:
 * `currentTrip` is looked up in `w.trips` whenever an answer needs the trip itself.
 */
import { randomInt } from 'node:crypto';
import type { SandboxModule } from '../context.ts';
import { pushHub } from '../push.ts';
import { putStorageFile, STORAGE_FOLDERS } from '../storage.ts';
import { statisticsOf as bookStatistics, historyRow, weekOf } from './book.ts';
import {
  type BodyForm,
  type MainAnswer,
  type OperationCall,
  ok,
  refuse,
  type WorldHandler,
  worldOperations,
} from './core.ts';
import { accountInfoHook } from './finance.ts';
import { photoProblem, storeDocumentFile, storeReviewPhoto } from './signup.ts';
import {
  type DemoDriver,
  expireSessions,
  findAccount,
  hashPassword,
  type JsonRecord,
  passwordMatches,
  signIn,
  userRecord,
  type World,
  world,
} from './world.ts';

/**
 * The main server's driver resource (`/api/Driver/...`, plus `DriverAppInfo/SendDriverAppInfo` and
 * `user/changeprofile`). Signed-in operations act on the signed-in account; the sign-in, e-mail, CPF and
 * password operations look over every account (the demo driver first, then those made by `Driver/Register`).
 *
 * Control calls (`driver`: an account's idDriver or e-mail; the demo driver when absent):
 *   POST /control/driver/sign-in {driver?}          a fresh sign-in: {user} as `Driver/Authenticate` answers it
 *   POST /control/driver/expire-token               every sign-in answers HTTP 401 from now on
 *   POST /control/driver/update {driver?, fields}   merges fields into the driver record (status,
 *                                                   driverRegisterStatusId...); a registration id other than 1
 *                                                   makes `Driver/FindWithPendencies` answer status false with
 *                                                   the record's status and reasons
 *   GET  /control/driver/codes                      the recovery and SMS codes sent
 *   GET  /control/accounts                          every account (idDriver, e-mail, name, isDeliveryMan) and
 *                                                   which password holds: the demo one, or one the app set by a
 *                                                   recovery or the profile (kept until /control/reset); never
 *                                                   the password or its hash
 * The demo driver (501) is the default of every control call with a `driver` or `driverId` field; delivery
 * orders go by default to the demo delivery man (502, `isDeliveryMan` true; routes.ts).
 */

export const SIGN_IN_REFUSED = 'E-mail ou senha inválidos';
/**
 * Also the answer when the id exists but belongs to another account than the signed-in one.
 */
export const DRIVER_NOT_FOUND = 'Motorista não encontrado';
export const TRIP_NOT_FOUND = 'Viagem não encontrada';
export const TRIP_UNAVAILABLE = 'Esta viagem não está mais disponível';
export const PENDING_REGISTRATION = 'Cadastro com pendências';
export const TRIP_STEP_REFUSED = 'O status atual da viagem não permite esta ação';

const PAGE_SIZE = 10;
/**
 * The statuses a driver may ask for. `corrida` is left out, so `Driver/ToggleStatus` cannot be
 * used to enter a trip.
 */
const DRIVER_STATUSES = ['disponivel', 'desligado'];

/**
 * Looks at the first four bytes only. Data shorter than that gives a shorter slice, which compares
 * unequal and so counts as not PNG.
 */
const isPngBytes = (data: Buffer) => data.subarray(0, 4).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47]));
/**
 * Null and undefined give an empty string, and punctuation is dropped: '12.3-4' becomes '1234'.
 * Callers have to treat the empty result as missing.
 */
const digits = (value: unknown) => String(value ?? '').replace(/\D/g, '');
/**
 * Two missing e-mails do not count as the same, because both sides must be strings; a request
 * without an e-mail therefore finds no account.
 */
const sameEmail = (a: unknown, b: unknown) =>
  typeof a === 'string' && typeof b === 'string' && a.trim().toLowerCase() === b.trim().toLowerCase();

/** The account of an e-mail, any letter case. */
export function accountByEmail(w: World, email: unknown): DemoDriver | undefined {
  for (const account of w.accounts.values()) if (sameEmail(email, account.user.email)) return account;
  return undefined;
}

/** The account holding a CPF (compared by its digits). */
export function accountByDocument(w: World, document: unknown): DemoDriver | undefined {
  const wanted = digits(document);
  // Without this guard a blank search would match the first account that has no document, since
  // both would reduce to an empty string.
  if (wanted === '') return undefined;
  for (const account of w.accounts.values()) if (digits(account.user.document) === wanted) return account;
  return undefined;
}

/** A password the app set: it holds until a control reset seeds the accounts again. */
function setPassword(account: DemoDriver, password: unknown): void {
  account.passwordHash = hashPassword(String(password));
  // `accountNote` reads this time to tell a changed password from the first one, so the hash and
  // the time have to be set together.
  account.passwordChangedAt = new Date().toISOString();
}

/** What the control page tells of an account: who it is, what it is for and which password holds (never the password). */
function accountNote(account: DemoDriver, w: World): JsonRecord {
  const { user } = account;
  // Told by position: a Map keeps insertion order, so the two seeded accounts stay at 0 and 1 and
  // one signed up later starts at 2. The order in which accounts are added therefore matters.
  const demo = [...w.accounts.values()].indexOf(account) < 2;
  return {
    idDriver: user.idDriver,
    email: user.email,
    name: user.name,
    isDeliveryMan: user.isDeliveryMan,
    password: account.passwordChangedAt
      ? `changed in the app at ${account.passwordChangedAt}: the new one holds until POST /control/reset`
      : demo
        ? 'the demo password printed by npm start'
        : 'the one chosen at sign-up',
  };
}

function remember(w: World, call: OperationCall): void {
  // A multipart call may have no `params`, and its form fields are kept instead.
  w.driver.received.push({ path: call.path, body: call.params ?? call.fields, at: new Date().toISOString() });
  // One entry comes in per call, so dropping one is enough: the 201st pushes out the oldest and
  // the list stays at 200.
  if (w.driver.received.length > 200) w.driver.received.shift();
}

/** The driver the body names must be the signed-in one. */
function ownDriver(call: OperationCall, field = 'driverId'): MainAnswer | null {
  // Looks in the body first and then in the form fields, so the same check serves JSON and
  // multipart calls. Both ids are compared as text, which lets 501 and '501' pass alike. A null
  // result means the check passed, and callers rely on that with `if (wrong)` or `??`.
  const value = call.body[field] ?? call.fields[field];
  if (value === undefined || value === null || value === '') return refuse(`Campo ${field} obrigatório`);
  if (String(value) !== String(call.session?.idDriver)) return refuse(DRIVER_NOT_FOUND);
  return null;
}

/**
 * Names the first bad field in the order given, or returns null when all are filled. Text of
 * blanks only is refused, and so is a number: a code sent as 1234 instead of '1234' counts as
 * missing.
 */
function needText(call: OperationCall, ...fields: string[]): MainAnswer | null {
  for (const field of fields) {
    const value = call.body[field];
    if (typeof value !== 'string' || value.trim() === '') return refuse(`Campo ${field} obrigatório`);
  }
  return null;
}

/** The day's counters: from the book, unless a control call replaced (or took away) them. */
function statisticsOf(account: DemoDriver): JsonRecord | undefined {
  const { overrides, book } = account;
  // The presence of the key decides, not its value. An override of null yields undefined, which
  // JSON leaves out, so the answer then has no `statistics` at all instead of falling back to the
  // book.
  if ('statistics' in overrides) return overrides.statistics ?? undefined;
  return bookStatistics(book);
}

function driverState(w: World): JsonRecord {
  const { user, config, currentTrip } = w.driver;
  // A reference that is no longer in `w.trips` is answered as `trip: null`, like having no trip.
  // In the config below, the city's realtime flag is spread last so that it wins over a value
  // stored in the driver's own config.
  const trip = currentTrip ? w.trips.get(currentTrip) : undefined;
  return {
    idDriver: user.idDriver,
    name: user.name,
    nickname: user.nickname,
    phone: user.phone,
    status: user.status,
    stationId: user.stationId,
    driverRegisterStatusId: user.driverRegisterStatusId,
    driverRegisterStatus: user.driverRegisterStatus,
    reasons: user.reasons,
    preAvailable: user.preAvailable,
    preAvailableTrip: user.preAvailableTrip,
    car: user.car,
    total_finished_trip: user.totalFinishedTrip,
    rating: user.rating,
    isDeliveryMan: user.isDeliveryMan,
    cooperative: user.cooperative,
    profileImage: user.profileImage,
    profileImageTemp: user.profileImageTemp,
    profileImageStatus: user.profileImageStatus,
    referralMonetization: user.referralMonetization,
    tripTypes: user.tripTypes,
    docsUser: user.docsUser,
    config: config ? { ...config, status_realtime_database: w.city.status_realtime_database } : undefined,
    trip: trip ? { tripReference: trip.tripReference, tripCallTypeId: trip.tripCallTypeId } : null,
    statistics: statisticsOf(w.driver),
  };
}

export const driverApi: SandboxModule = (ctx) => {
  const withWorld = worldOperations(ctx);
  // Puts `auth` ahead of the handler, while `withWorld` takes it last. With `auth` true, a call
  // whose sign-in has expired is answered HTTP 401; with false, the handler has to work without a
  // session.
  const op = (method: 'GET' | 'POST', path: string, body: BodyForm, auth: boolean, handler: WorldHandler) =>
    withWorld(method, path, body, handler, auth);

  op('POST', 'Driver/Authenticate', 'envelope', false, (call, w) => {
    const { email, password } = call.body;
    const account = accountByEmail(w, email);
    // An unknown e-mail and a wrong password get the same answer, so the caller cannot tell which
    // of the two failed.
    if (!account || !passwordMatches(account.passwordHash, password)) return refuse(SIGN_IN_REFUSED);
    // A sign-in that sends no device token keeps the one already stored.
    if (call.body.deviceToken !== undefined) account.device.deviceToken = call.body.deviceToken;
    // a deviceToken naming a push registration links that phone to the driver
    if (typeof call.body.deviceToken === 'string')
      pushHub(ctx.server)?.linkDriver(call.body.deviceToken, account.user.idDriver);
    // `signIn` runs first, as the inner argument, so the record is built from an account that
    // already holds the fresh token.
    return ok(userRecord(signIn(w, account), w));
  });

  op('POST', 'Driver/ForgotPassword', 'envelope', false, (call, w) => {
    const account = accountByEmail(w, call.body.email);
    if (!account) return refuse('E-mail não encontrado');
    // four digits: the app's code field takes four
    const code = String(randomInt(0, 10_000)).padStart(4, '0');
    // Stored under the account's own spelling of the e-mail, which `Driver/ChangePassword` looks
    // up as well. Asking again replaces the earlier code. Short numbers keep their zeros: 7 is
    // stored as '0007'.
    w.recoveryCodes.set(account.user.email, code);
    return ok(null, 'Enviamos um código para o seu e-mail');
  });

  op('POST', 'Driver/ChangePassword', 'envelope', false, (call, w) => {
    const missing = needText(call, 'email', 'password', 'code');
    if (missing) return missing;
    const account = accountByEmail(w, call.body.email);
    const expected = account ? w.recoveryCodes.get(account.user.email) : undefined;
    // Compared as text, so '7' does not match '0007'. An account that never asked for a code has
    // no `expected` and is refused too.
    if (!account || !expected || String(call.body.code) !== expected) {
      return refuse('Código inválido');
    }
    setPassword(account, call.body.password);
    // Each code works once; a further change needs a new request.
    w.recoveryCodes.delete(account.user.email);
    return ok(null, 'Senha alterada com sucesso');
  });

  op('POST', 'Driver/CheckPassword', 'plain', true, (call, w) =>
    passwordMatches(w.driver.passwordHash, call.body.password) ? ok(null) : refuse('Senha incorreta'),
  );

  op('POST', 'Driver/CheckEmail', 'envelope', false, (call, w) => {
    const account = accountByEmail(w, call.body.email);
    // Returns the stored spelling, which may differ in case from what was typed.
    return account ? ok({ email: account.user.email }) : refuse('E-mail não cadastrado');
  });

  op('POST', 'Driver/CheckDocument', 'plain', false, (call, w) => {
    const document = digits(call.body.document);
    if (document === '') return refuse('Campo document obrigatório');
    // Success here means that the CPF is already registered; a free one is answered with status
    // false.
    return accountByDocument(w, document) ? ok(null, 'CPF já cadastrado') : refuse('CPF não cadastrado');
  });

  op('POST', 'Driver/Edit', 'envelope', true, (call, w) => {
    const wrong = ownDriver(call);
    if (wrong) return wrong;
    const { user } = w.driver;
    // A password in the body makes this a password change only: any name or e-mail sent with it is
    // ignored. An empty one is refused here, before it could fall through to the profile branch.
    if (typeof call.body.password === 'string') {
      if (call.body.password === '') return refuse('Campo password obrigatório');
      setPassword(w.driver, call.body.password);
      return ok(null, 'Senha alterada com sucesso');
    }
    // A profile edit always needs both name and e-mail, even to change just the phone.
    const missing = needText(call, 'name', 'email');
    if (missing) return missing;
    for (const field of ['name', 'nickname', 'email', 'phone']) {
      // `nickname` and `phone` are optional: when absent or not text, the stored value stays.
      if (typeof call.body[field] === 'string') user[field] = call.body[field];
    }
    return ok(null, 'Dados atualizados com sucesso');
  });

  // `ownDriver` gives null when the ids agree, so `??` moves on to the state only then.
  op('POST', 'Driver/Find', 'envelope', true, (call, w) => ownDriver(call) ?? ok(driverState(w)));

  op('POST', 'Driver/FindWithPendencies', 'plain', true, (call, w) => {
    const wrong = ownDriver(call);
    if (wrong) return wrong;
    const { user } = w.driver;
    const data = {
      driverRegisterStatusId: user.driverRegisterStatusId,
      driverRegisterStatus: { description: user.driverRegisterStatus },
      reasons: user.reasons,
    };
    // a registration that is not active is answered false, with what it waits for
    return Number(user.driverRegisterStatusId) === 1 ? ok(data) : refuse(PENDING_REGISTRATION, { data });
  });

  op('POST', 'Driver/WeeklyEarnings', 'plain', true, (call, w) => {
    const wrong = ownDriver(call);
    if (wrong) return wrong;
    const { overrides, book } = w.driver;
    // a control call may replace the days or take them away: the answer then lacks them
    if ('earnings' in overrides && !Array.isArray(overrides.earnings)) return ok({ earningsTotal: 0 });
    // Only the slug and the total of each book day go out; days set by a control call are passed
    // on as they are.
    const days = overrides.earnings ?? weekOf(book).map(({ slug, total_day }) => ({ slug, total_day }));
    // Adds whole cents to avoid floating-point drift: '0.10' and '0.20' become 10 + 20 = 30,
    // answered as 0.3, where adding the decimals directly gives 0.30000000000000004.
    const cents = days.reduce((sum, day) => sum + Math.round(Number(day.total_day) * 100), 0);
    return ok({ earnings: days, earningsTotal: cents / 100 });
  });

  op('GET', 'Driver/DataSheet', 'none', true, (call, w) => {
    // A GET has no body for `ownDriver` to read, so the id is taken from the query string and
    // compared here.
    if (call.query.get('driverId') !== String(call.session?.idDriver)) return refuse(DRIVER_NOT_FOUND);
    const trip = w.driver.currentTrip ? w.trips.get(w.driver.currentTrip) : undefined;
    // Works on a copy, because `sheet.trip` is set below; writing it to the stored sheet would
    // leave the trip there after it had ended.
    const sheet = { ...w.driver.dataSheet };
    if (trip) {
      // Missing texts become empty strings and missing figures become null, so the keys are
      // present whatever the trip lacks. The customer may itself be null, and `customerName` is
      // then tried before the empty string.
      sheet.trip = {
        customer: { name: (trip.customer as { name?: string } | null)?.name ?? trip.customerName ?? '' },
        origin: { address: (trip.origin as { address?: string } | undefined)?.address ?? '' },
        destination: { name: (trip.destination as { name?: string } | undefined)?.name ?? '' },
        estimatedTripTime: trip.estimatedTripTime ?? null,
        distance: trip.distance ?? null,
        price: trip.price ?? null,
      };
    }
    return ok(sheet);
  });

  op('POST', 'Driver/FindWithAccountInfo', 'envelope', true, (call, w) => {
    const wrong = ownDriver(call);
    if (wrong) return wrong;
    // Once the hook is set, its answer is final: an empty result is refused and does not fall back
    // to `w.driver.account`.
    const account = accountInfoHook.current ? accountInfoHook.current(w) : w.driver.account;
    return account ? ok(account) : refuse('Nenhuma conta bancária cadastrada');
  });

  op('POST', 'Driver/GetTrips', 'envelope', true, (call, w) => {
    const wrong = ownDriver(call);
    if (wrong) return wrong;
    const page = Number(call.body.page);
    // `Number` turns a missing page into NaN and null into 0, and both are refused here; the text
    // '2' passes as 2.
    if (!Number.isInteger(page) || page < 1) return refuse('Campo page inválido');
    const status = call.body.status;
    const all = w.driver.book.trips
      .filter((trip) => status === null || status === undefined || trip.status === status)
      .map(historyRow);
    // An empty history still has one page. With 23 trips there are three: page 3 takes rows 20 to
    // 22 and has no next page. A page past the end is not refused; it gives an empty list with
    // `showEndButton` true.
    const lastPage = Math.max(1, Math.ceil(all.length / PAGE_SIZE));
    return ok({
      trips: all.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE),
      paginate: {
        currentPage: page,
        lastPage,
        nextPage: page < lastPage ? page + 1 : null,
        totalRows: all.length,
        showEndButton: page >= lastPage,
      },
    });
  });

  op('POST', 'Driver/ToggleStatus', 'envelope', true, (call, w) => {
    const wrong = ownDriver(call);
    if (wrong) return wrong;
    const status = call.body.status;
    if (typeof status !== 'string' || !DRIVER_STATUSES.includes(status)) return refuse('Status inválido');
    const { user } = w.driver;
    // Only going online needs an active registration; a pending driver can still go offline.
    if (status === 'disponivel' && Number(user.driverRegisterStatusId) !== 1) {
      return refuse('Seu cadastro não está ativo');
    }
    // Asking for `disponivel` during a trip leaves `corrida` in place, while `desligado` is
    // applied even then. The answer returns the status that now holds, which may differ from the
    // one asked for.
    if (user.status !== 'corrida' || status === 'desligado') user.status = status;
    if (call.body.location) w.driver.device.lastLocation = call.body.location;
    return ok({ status: user.status, status_realtime_database: w.city.status_realtime_database });
  });

  op('POST', 'Driver/DefaultStation', 'envelope', true, (call, w) => {
    const wrong = ownDriver(call);
    if (wrong) return wrong;
    // A missing id and null both remove the station.
    const stationId = call.body.stationId ?? null;
    w.driver.user.stationId = stationId;
    return ok(null, stationId === null ? 'Ponto de retorno removido' : 'Ponto de retorno padrão definido');
  });

  op('POST', 'Driver/UpdateVersion', 'plain', true, (call, w) => {
    const wrong = ownDriver(call);
    if (wrong) return wrong;
    // Comes after the ownership check, so refused calls do not show up among the received ones.
    remember(w, call);
    w.driver.device.driverAppVersion = call.body.driverAppVersion;
    w.driver.device.deviceToken = call.body.deviceToken;
    if (typeof call.body.deviceToken === 'string')
      pushHub(ctx.server)?.linkDriver(call.body.deviceToken, w.driver.user.idDriver);
    return ok(null);
  });

  op('POST', 'DriverAppInfo/SendDriverAppInfo', 'plain', true, (call, w) => {
    const wrong = ownDriver(call);
    if (wrong) return wrong;
    // The report is only kept for the `driver` state; no field of the account changes.
    remember(w, call);
    return ok(null);
  });

  // Driver/searchTrip, AcceptTrip, RefuseTrip and AcceptScheduled: offers.ts

  // Driver/InformArrival, InitTrip, ConfirmWaypoint, FinishTrip and CancelTrip: tripRun.ts

  op('POST', 'Driver/PutPreAvailable', 'plain', true, (_call, w) => {
    // Kept as text, like the '0' that marks it as off. It lets a driver on a running trip search
    // for the next one.
    w.driver.user.preAvailable = '1';
    return ok(null);
  });

  op('POST', 'Driver/EditProfileImage', 'multipart', true, (call, w) => {
    const photo = call.parts.find((part) => part.name === 'photo');
    const problem = photoProblem(photo, 'photo');
    if (!photo || problem) return refuse(problem ?? 'Envie a foto');
    const wrong = ownDriver(call);
    if (wrong) return wrong;
    // The new picture waits in `profileImageTemp` while `profileImage` keeps the current one, so
    // the driver's visible photo does not change during the review.
    w.driver.user.profileImageTemp = storeReviewPhoto(ctx.server, w.driver.user.idDriver, photo);
    w.driver.user.profileImageStatus = 'EM_ANALISE';
    return ok(null, 'Foto enviada para análise');
  });

  // The home's photo prompt: the picture becomes the profile photo at once, served from the driver-photo folder.
  op('POST', 'user/changeprofile', 'multipart', true, (call, w) => {
    const photo = call.parts.find((part) => part.name === 'photo');
    const problem = photoProblem(photo, 'photo');
    if (!photo || problem) return refuse(problem ?? 'Envie a foto');
    // This form names the user, not the driver, so it is compared with `idUser` and cannot use
    // `ownDriver`.
    if (call.fields.userId !== String(call.session?.idUser)) return refuse('Usuário não encontrado');
    // The time in milliseconds gives a later upload another name. The extension follows the bytes
    // and not the name sent: whatever is not PNG is stored as jpg.
    const name = `driver-${w.driver.user.idDriver}-${Date.now()}.${isPngBytes(photo.data) ? 'png' : 'jpg'}`;
    // Stored before the record names it, so `profileImage` does not point to a file that is not
    // there yet.
    putStorageFile(ctx.server, STORAGE_FOLDERS.driverPhoto + name, photo.data);
    w.driver.user.profileImage = name;
    w.driver.user.profileImageTemp = null;
    w.driver.user.profileImageStatus = 'APROVADO';
    return ok(null, 'Foto de perfil atualizada');
  });

  op('POST', 'Driver/EditDocsImage', 'multipart', true, (call, w) => {
    let record: unknown;
    try {
      // An absent field is parsed as an empty string, which throws, so it gets the same refusal as
      // broken JSON.
      record = JSON.parse(call.fields.stdObject ?? '');
    } catch {
      return refuse('stdObject não é JSON');
    }
    // JSON null and arrays parse without error and both have the type `object`, so each needs its
    // own test before `driverId` is read.
    if (!record || typeof record !== 'object' || Array.isArray(record)) {
      return refuse('stdObject deve ser um objeto {driverId}');
    }
    if (String((record as { driverId?: unknown }).driverId) !== String(call.session?.idDriver)) {
      return refuse(DRIVER_NOT_FOUND);
    }
    // Only parts with a file name are documents; this leaves out the plain text field that carries
    // the JSON.
    const files = call.parts.filter((part) => part.filename !== undefined);
    if (files.length === 0) return refuse('Envie ao menos um documento');
    const { user } = w.driver;
    const reasons = Array.isArray(user.reasons) ? (user.reasons as { type: string }[]) : [];
    // Every file is checked before one is stored, so a single bad document refuses the whole
    // request and leaves the folder and the reasons untouched. The part's name is the document
    // type: a part named 'CNH' needs a pending reason of type 'CNH'.
    for (const part of files) {
      if (!reasons.some((reason) => reason.type === part.name)) return refuse(`Documento não solicitado: ${part.name}`);
      const problem = photoProblem(part, part.name);
      if (problem) return refuse(problem);
    }
    const sent = files.map((part) => part.name);
    for (const part of files) storeDocumentFile(ctx.server, user.idDriver, part.name, part);
    // Takes away only the reasons just answered. The registration status stays as it was, so
    // `Driver/FindWithPendencies` goes on refusing even when no reasons are left.
    user.reasons = reasons.filter((reason) => !sent.includes(reason.type));
    return ok(null, 'Documentos enviados com sucesso');
  });

  op('POST', 'Driver/SendConfirmationCode', 'envelope', false, (call, w) => {
    const number = digits(call.body.number);
    if (number.length < 10) return refuse('Telefone inválido');
    // Keyed by the digits alone, so the same number typed with other punctuation leads to the same
    // entry, and a new request replaces its code.
    w.smsCodes.set(number, String(randomInt(0, 10_000)).padStart(4, '0'));
    return ok(null, 'Código enviado por SMS');
  });

  ctx.router.control(
    'POST',
    '/control/driver/sign-in',
    {
      body: '{"driver"?: 501 | "e-mail"}',
      meaning: 'a fresh sign-in of a driver (the demo driver by default): {user} as Driver/Authenticate answers it',
    },
    (req) => {
      const account = findAccount((req.json as { driver?: unknown } | undefined)?.driver);
      if (!account) return { status: 404, json: { ok: false, error: 'no such driver' } };
      return { json: { user: userRecord(signIn(world, account), world) } };
    },
  );
  ctx.router.control(
    'POST',
    '/control/driver/expire-token',
    { body: '{}', meaning: 'every sign-in answers HTTP 401 from now on' },
    () => ({ json: { ok: true, expired: expireSessions(world) } }),
  );
  ctx.router.control(
    'POST',
    '/control/driver/update',
    {
      body: '{"driver"?: 501 | "e-mail", "fields": {"status": 1, "driverRegisterStatusId": 3}}',
      meaning:
        "merges the fields into a driver's record (the demo driver by default); a registration id other than 1 makes Driver/FindWithPendencies answer status false with the status and reasons",
    },
    (req) => {
      const body = req.json as { fields?: unknown; driver?: unknown } | undefined;
      const fields = body?.fields;
      // An array also has the type `object`, and merging one would write its indexes as fields of
      // the record.
      if (!fields || typeof fields !== 'object' || Array.isArray(fields)) {
        return { status: 400, json: { ok: false, error: 'fields must be an object' } };
      }
      const account = findAccount(body?.driver);
      if (!account) return { status: 404, json: { ok: false, error: 'no such driver' } };
      // Changes the record in place, so the next operation sees it. The merge is shallow: a nested
      // value such as `car` is replaced whole, and fields not named stay as they are.
      Object.assign(account.user, fields);
      return { json: { ok: true, user: account.user } };
    },
  );
  ctx.router.control(
    'GET',
    '/control/accounts',
    {
      meaning:
        'the driver accounts and which password holds: 501 the demo driver (the default of every "driver" or "driverId" field), 502 the demo delivery man (the default of delivery/order), then those signed up',
    },
    () => ({ json: { accounts: [...world.accounts.values()].map((account) => accountNote(account, world)) } }),
  );
  // The codes are kept in Maps, which JSON would write as `{}`, so they are turned into plain
  // objects first.
  ctx.router.control('GET', '/control/driver/codes', { meaning: 'the recovery and SMS codes sent' }, () => ({
    json: { recovery: Object.fromEntries(world.recoveryCodes), sms: Object.fromEntries(world.smsCodes) },
  }));
  // Offers and sessions are given as counts, so the session tokens held in that collection are not
  // listed.
  ctx.onState('driver', () => ({
    user: world.driver.user,
    currentTrip: world.driver.currentTrip,
    offers: world.offers.length,
    sessions: world.sessions.size,
    device: world.driver.device,
    received: world.driver.received,
  }));
};
