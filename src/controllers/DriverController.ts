/*
 * Turns each driver operation into one request to the main server and hands back the server's
 * answer. Most methods just shape their parameters: `post` wraps them in a `stdObject` list, while
 * `postPlain` sends them as they are. The class keeps no state, so static and instance methods
 * differ only in how they are called. Two reads pass their answer through a guard, which rejects
 * data the screens could not use; the other answers go to the caller unchecked. Uploads build a
 * form first, waiting for each photo to be ready before the form is sent.
 */
import { type ApiResponse, isRecord } from '../service/ApiResponse.ts';
import { apiPath } from '../service/apiPath.ts';
import {
  ConnectionServer,
  type DeviceFile,
  expectCarriedData,
  filePart,
  get,
  post,
  postPlain,
  timed,
  upload,
} from '../service/ConnectionServer.ts';
import type {
  AccountInfo,
  CancelTripRequest,
  DataSheet,
  DriverAppInfo,
  DriverEdit,
  DriverPendencies,
  DriverState,
  DriverUser,
  Id,
  OfferRecord,
  OfflineFinish,
  RegistrationRecord,
  ServerPosition,
  SignInRequest,
  ToggleStatusAnswer,
  TripRecord,
  TripsPage,
  WeeklyEarnings,
} from './types.ts';

/**
 * Applies to `finishTrip` alone; `finishTripOffline` posts to the same path without this limit.
 */
export const FINISH_TRIP_TIME_LIMIT = 500;

/**
 * Accepts `3` and `'3'`. Blank text is excluded explicitly because `Number('')` is 0 and would
 * otherwise pass; `'x'` becomes NaN and fails.
 */
const isId = (value: unknown): boolean =>
  typeof value === 'number' || (typeof value === 'string' && value.trim() !== '' && !Number.isNaN(Number(value)));

/** A readable registration id; the description and the reasons are read by the pending-documents panel. */
function isDriverPendencies(data: unknown): data is DriverPendencies {
  // Nothing but the id is required: `{ driverRegisterStatusId: '2' }` passes, so readers must
  // allow for a missing description or missing reasons.
  return isRecord(data) && isId(data.driverRegisterStatusId);
}

/** A list of days; a day's amount or the total that cannot be read is shown as unknown. */
function isWeeklyEarnings(data: unknown): data is WeeklyEarnings {
  // An empty list passes, since `every` is true when there is nothing to test. `earningsTotal` is
  // not examined.
  return isRecord(data) && Array.isArray(data.earnings) && data.earnings.every(isRecord);
}

/**
 * `'501'` becomes 501. Text without leading digits gives NaN, which JSON writes as null.
 */
const integer = (value: Id): number => Number.parseInt(String(value), 10);

async function appendFile(form: FormData, partName: string, file: DeviceFile): Promise<void> {
  // The part is appended after this wait, so when several files are prepared together their order
  // in the form is the order in which they become ready.
  const part = await filePart(file, partName);
  form.append(partName, part.data, part.name);
}

/** In a text part a file is written as its description: name, media type and size. */
function describeFiles(_key: string, value: unknown): unknown {
  // `JSON.stringify` would write a file as an empty object, losing its name and size. The `typeof`
  // test comes first because naming an undefined `Blob` would throw.
  if (typeof Blob !== 'undefined' && value instanceof Blob) {
    return { name: (value as DeviceFile).name ?? '', type: value.type, size: value.size };
  }
  // Other values go back unchanged, which lets `JSON.stringify` descend into them and call this
  // function for what they contain.
  return value;
}

/** The PDF choosers of the sign-up page, in page order, each with its chosen file. */
function pdfParts(): { name: string; file: File }[] {
  // Outside a page there are no choosers, so the sign-up simply has no PDF parts.
  if (typeof document === 'undefined') return [];
  const parts: { name: string; file: File }[] = [];
  for (const element of Array.from(document.getElementsByClassName('file-pdf'))) {
    const file = (element as HTMLInputElement).files?.[0];
    // A chooser left empty adds nothing. With `docId` 9 the part is named `PDF_9`, which ties the
    // file to its document.
    if (file) parts.push({ name: `PDF_${element.getAttribute('docId') ?? ''}`, file });
  }
  return parts;
}

/** The driver resource of the main server. Every method fails with a `RequestError` when its request fails. */
export class DriverController {
  authenticate(user: SignInRequest): Promise<ApiResponse<DriverUser>> {
    return post('Driver/Authenticate', user);
  }

  static getCodeVerify(email: string): Promise<ApiResponse> {
    return post('Driver/ForgotPassword', { email });
  }

  static updatePasswordById(email: string, password: string, code: string): Promise<ApiResponse> {
    return post('Driver/ChangePassword', { email, password, code });
  }

  static checkPassword(password: string): Promise<ApiResponse> {
    return postPlain('Driver/CheckPassword', { password });
  }

  checkEmail(email: string): Promise<ApiResponse<{ email: string } | null>> {
    return post('Driver/CheckEmail', { email });
  }

  static checkCpf(data: { document: string }): Promise<ApiResponse> {
    return postPlain('Driver/CheckDocument', data);
  }

  static updateDataDriver(driver: DriverEdit): Promise<ApiResponse> {
    return post('Driver/Edit', { ...driver });
  }

  find(driverId: Id): Promise<ApiResponse<DriverState>> {
    return post('Driver/Find', { driverId });
  }

  /** Read whatever its `status`: a driver who may not go online is answered false, with his reasons. */
  static findWithPendencies(driverId: Id): Promise<ApiResponse<DriverPendencies>> {
    // One constant serves the request and the check, so an error names the operation that was
    // called.
    const path = 'Driver/FindWithPendencies';
    return postPlain(path, { driverId }).then(expectCarriedData(path, isDriverPendencies));
  }

  /** Read whatever its `status`. */
  static weeklyEarnings(driverId: Id): Promise<ApiResponse<WeeklyEarnings>> {
    const path = 'Driver/WeeklyEarnings';
    return postPlain(path, { driverId }).then(expectCarriedData(path, isWeeklyEarnings));
  }

  static dataSheet(driverId: Id): Promise<ApiResponse<DataSheet>> {
    // `apiPath` escapes the value: `5 01&x` goes out as `5%2001%26x`, so the `&` cannot start
    // another parameter.
    return get(apiPath`Driver/DataSheet?driverId=${driverId}`);
  }

  findWithAccountInfo(driverId: Id): Promise<ApiResponse<AccountInfo>> {
    return post('Driver/FindWithAccountInfo', { driverId });
  }

  getTripsById(
    driverId: Id,
    page: number,
    date: string | null = null,
    status: string | null = null,
  ): Promise<ApiResponse<TripsPage>> {
    // An omitted filter is sent as an explicit null, not left out of the body.
    return post('Driver/GetTrips', { driverId, page, date, status });
  }

  toggleStatus(
    driverId: Id,
    status: string,
    location?: ServerPosition | null,
  ): Promise<ApiResponse<ToggleStatusAnswer>> {
    // An undefined `location` disappears when the body is written as JSON, whereas null is sent as
    // null.
    return post('Driver/ToggleStatus', { driverId, status, location });
  }

  defaultStation(driverId: Id, stationId: Id | null): Promise<ApiResponse> {
    return post('Driver/DefaultStation', { driverId, stationId });
  }

  updateVersion(driverId: Id, driverAppVersion: string, deviceToken: string | null): Promise<ApiResponse> {
    return postPlain('Driver/UpdateVersion', { driverId, driverAppVersion, deviceToken });
  }

  static sendAppInfo(data: DriverAppInfo): Promise<ApiResponse> {
    return postPlain('DriverAppInfo/SendDriverAppInfo', data);
  }

  searchTrip(
    driverId: Id,
    listTripsDenied: string[],
    location: ServerPosition | null,
  ): Promise<ApiResponse<OfferRecord[]>> {
    // The id often comes as text; it is sent as an integer here, as in the two accept operations.
    return post('Driver/searchTrip', { driverId: integer(driverId), listTripsDenied, location });
  }

  acceptTrip(
    tripReference: string,
    driverId: Id,
    estimatedTimeDriverArrival: unknown,
    distanceDriverArrival: unknown,
  ): Promise<ApiResponse<TripRecord>> {
    return post('Driver/AcceptTrip', {
      driverId: integer(driverId),
      tripReference,
      estimatedTimeDriverArrival,
      distanceDriverArrival,
    });
  }

  static acceptScheduled(tripReference: string, driverId: Id): Promise<ApiResponse> {
    return postPlain('Driver/AcceptScheduled', { driverId: integer(driverId), tripReference });
  }

  refuseTrip(driverId: Id, tripReference: string): Promise<ApiResponse> {
    // Unlike `acceptTrip`, the id goes out as given: `'501'` stays text.
    return post('Driver/RefuseTrip', { driverId, tripReference });
  }

  informArrival(tripReference: string): Promise<ApiResponse<TripRecord & { paymentInfo?: unknown }>> {
    return post('Driver/InformArrival', { tripReference });
  }

  initTrip(tripReference: string): Promise<ApiResponse<TripRecord>> {
    return post('Driver/InitTrip', { tripReference });
  }

  static confirmWaypoint(idWayPoint: Id): Promise<ApiResponse<TripRecord>> {
    return postPlain('Driver/ConfirmWaypoint', { idWayPoint });
  }

  finishTrip(tripReference: string): Promise<ApiResponse<TripRecord>> {
    // Uses the time-limited sender, which takes the parameters unwrapped and still puts them in
    // the `stdObject` list.
    return timed('Driver/FinishTrip', FINISH_TRIP_TIME_LIMIT, { method: 'POST', params: { tripReference } });
  }

  finishTripOffline(tripReference: string, data: OfflineFinish | null): Promise<ApiResponse<TripRecord>> {
    // `data` carries the date and position of the finish, for a trip that ended before the server
    // could be told.
    return post('Driver/FinishTrip', { tripReference, data });
  }

  cancelTrip(cancelTrip: CancelTripRequest): Promise<ApiResponse> {
    return post('Driver/CancelTrip', cancelTrip);
  }

  putPreAvailable(): Promise<unknown> {
    // The native sender takes a full address, so the path is completed with `url` first.
    return ConnectionServer.sendRequestNative(ConnectionServer.url('Driver/PutPreAvailable'), 'post', {});
  }

  async register(driver: RegistrationRecord): Promise<ApiResponse> {
    const form = new FormData();
    // Appended before anything else so that it is the first part; the files inside the record are
    // replaced by their descriptions.
    form.append('stdObject', JSON.stringify(driver, describeFiles));
    // No waiting happens in this loop, so the PDF parts keep page order and precede the photos.
    for (const part of pdfParts()) form.append(part.name, part.file, part.file.name);
    const photos: Promise<void>[] = [];
    if (driver.image?.PROFILE) photos.push(appendFile(form, 'PROFILE', driver.image.PROFILE));
    for (const entry of driver.image?.DOCUMENTS ?? []) {
      if (entry?.image) photos.push(appendFile(form, `DOC_${entry.docId}`, entry.image));
    }
    // Without this wait the form could leave before its photos were added. If one photo cannot be
    // read, the sign-up rejects and nothing is uploaded.
    await Promise.all(photos);
    return upload('Driver/Register', form);
  }

  static async updatePhoto(driverId: Id, photo: DeviceFile): Promise<ApiResponse> {
    const form = new FormData();
    // Awaited before the id is appended, so the photo is the first part.
    await appendFile(form, 'photo', photo);
    form.append('driverId', String(driverId));
    return upload('Driver/EditProfileImage', form);
  }

  static async updateProfilePicture(userId: Id, photo: DeviceFile): Promise<ApiResponse> {
    const form = new FormData();
    await appendFile(form, 'photo', photo);
    // Takes the user's id, not the driver's: in a session with `idUser` 1001 and `idDriver` 501,
    // this is 1001.
    form.append('userId', String(userId));
    return upload('user/changeprofile', form);
  }

  static editDocuments(form: FormData): Promise<ApiResponse> {
    // The form is sent untouched, so the caller is responsible for the part names and for
    // `stdObject`.
    return upload('Driver/EditDocsImage', form);
  }

  sendConfirmationCode(number: string): Promise<ApiResponse> {
    return post('Driver/SendConfirmationCode', { number });
  }
}
