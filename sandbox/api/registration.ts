/*
 * Answers the calls of the driver's sign-up, documents, vehicle change and return points from
 * constant tables and one in-memory state. Handlers check the call first and answer with a refusal
 * at the first problem, so writes come after the checks they depend on. The help code, pending
 * vehicle, stations and upload log live in a closure variable that a reset replaces as a whole.
 * Documents and an approved vehicle are written to the shared `world` driver instead. A vehicle
 * change waits in the state from its insertion until the control call ends the review, and no
 * second one is taken meanwhile.
 */
import { randomInt } from 'node:crypto';
import type { SandboxModule } from '../context.ts';
import { isInteger, isRecord, missing, needText, numberOf, ownDriver, recordPosition } from './checks.ts';
import {
  type BodyForm,
  type MainAnswer,
  mainOperation,
  type OperationCall,
  ok,
  okV2,
  refuse,
  v2Operation,
  type WorldHandler,
  worldOperations,
} from './core.ts';
import { pdfProblem, photoProblem, storeDocumentFile } from './signup.ts';
import { type JsonRecord, world } from './world.ts';

/**
 * What feeds the sign-up wizard, the driver's documents and vehicle, and the return points: driver
 * categories and their wizard steps, document types, attachment types (second-generation server), cities,
 * military forces, the support help code, the driver's documents (`docsUser` of the world's driver), the
 * vehicle change under review, station types and the driver's stations.
 *
 * Control calls:
 *   POST /control/registration/car-review {approve: boolean}   ends the review of the vehicle change
 *   GET  /control/registration/uploads                          the document uploads received
 *   POST /control/driver/stations {count: 0 | 1 | 4}           the driver's stations become that many demo
 *                                                               stations (4: one beyond what the app shows)
 */

export const USER_TYPES = [
  { idUserType: 1, name: 'Motorista', description: 'Transporte de passageiros com veículo próprio' },
  { idUserType: 3, name: 'Taxista', description: 'Motorista de táxi com alvará' },
  { idUserType: 4, name: 'Entregador', description: 'Entregas de empresas parceiras' },
  { idUserType: 5, name: 'Motorista militar', description: 'Membros das forças militares' },
];

/**
 * Keyed by the `idUserType` of `USER_TYPES`; an id without an entry here is refused by
 * `FormStep/GetByUserType`. The array order is the order in which the steps are answered. Category
 * 4 has no `CAR_DATA`, and only category 1 has `DOCUMENT`, placed after `TERMS`.
 */
export const STEPS: Record<number, string[]> = {
  1: ['PERSONAL_DATA', 'VALIDATE_NUMBER', 'SAFETY', 'CITY', 'CAR_DATA', 'PROFILE_IMAGE', 'TERMS', 'DOCUMENT'],
  3: ['PERSONAL_DATA', 'VALIDATE_NUMBER', 'SAFETY', 'CITY', 'CAR_DATA', 'DRIVER_ATTACHMENT', 'PROFILE_IMAGE', 'TERMS'],
  4: ['PERSONAL_DATA', 'VALIDATE_NUMBER', 'SAFETY', 'CITY', 'DRIVER_ATTACHMENT', 'PROFILE_IMAGE', 'TERMS'],
  5: ['PERSONAL_DATA', 'VALIDATE_NUMBER', 'SAFETY', 'MILITARY_FIELDS', 'CITY', 'CAR_DATA', 'PROFILE_IMAGE', 'TERMS'],
};

/** Every document type; `text`, `image`, `pdf`: what is asked of it. */
export const DOCUMENT_TYPES = [
  {
    id: 1,
    label: 'CNH',
    description: 'Carteira Nacional de Habilitação com EAR',
    text: true,
    image: true,
    pdf: false,
    link: null,
  },
  { id: 2, label: 'CRLV', description: 'Documento do veículo', text: false, image: true, pdf: true, link: null },
  {
    id: 3,
    label: 'Antecedentes criminais',
    description: 'Certidão de antecedentes criminais',
    text: false,
    image: false,
    pdf: true,
    link: 'https://www.gov.br/pt-br/servicos/emitir-certidao-de-antecedentes-criminais',
  },
  {
    id: 4,
    label: 'ALVARA',
    description: 'Alvará de táxi da prefeitura',
    text: true,
    image: true,
    pdf: false,
    link: null,
  },
  {
    id: 5,
    label: 'Identidade militar',
    description: 'Documento de identidade militar',
    text: true,
    image: true,
    pdf: false,
    link: null,
  },
];

/**
 * User type to ids in `DOCUMENT_TYPES`: category 4 gets 1 and 3, so CNH and the criminal record
 * certificate. An id listed here must exist in that table too, or its entry would go out with
 * nothing but `docId`.
 */
export const DOCUMENTS_BY_TYPE: Record<number, number[]> = { 1: [1, 2, 3], 3: [1, 2, 4], 4: [1, 3], 5: [1, 2, 5] };

export const CITIES = [
  { id: 1, nome: 'Cidade Demonstração' },
  { id: 2, nome: 'Campinas' },
  { id: 3, nome: 'Santos' },
];

const MILITARY_FORCES = [
  { id: 1, name: 'Polícia Militar' },
  { id: 2, name: 'Corpo de Bombeiros Militar' },
  { id: 3, name: 'Exército Brasileiro' },
];
/**
 * Keyed by the ids of `MILITARY_FORCES`. A graduation has no id of its own: its position gives it,
 * so inserting one in the middle renumbers those after it. The same id also differs between
 * forces: 4 is Subtenente in force 1 and Tenente in force 2.
 */
const GRADUATIONS: Record<number, string[]> = {
  1: ['Soldado', 'Cabo', 'Sargento', 'Subtenente', 'Tenente', 'Capitão', 'Major', 'Coronel'],
  2: ['Soldado', 'Cabo', 'Sargento', 'Tenente', 'Capitão'],
  3: ['Soldado', 'Cabo', 'Sargento', 'Tenente', 'Capitão', 'Major'],
};
const MILITARY_STATUS = [
  { id: 1, name: 'Ativa' },
  { id: 2, name: 'Reserva' },
  { id: 3, name: 'Reformado' },
];

const ATTACHMENT_TYPES = [
  { id: 1, name: 'Veículo próprio', description: 'O veículo está no seu nome' },
  { id: 2, name: 'Veículo alugado', description: 'Veículo de locadora, com contrato' },
  { id: 3, name: 'Veículo de terceiro', description: 'O veículo é de outra pessoa, com autorização' },
];

export const STATION_TYPES = [
  { idStationType: 1, name: 'Ponto de táxi' },
  { idStationType: 2, name: 'Casa' },
  { idStationType: 3, name: 'Base da cooperativa' },
  { idStationType: 4, name: 'Outro' },
];

const PICTURE = '/storage/driver/profile/compressed/driver-demo.png';
/**
 * Three letters and four digits, with or without the hyphen: `ABC1234` and `ABC-1234` both match.
 */
const OLD_PLATE = /^[A-Z]{3}-?\d{4}$/i;
/**
 * A letter stands in place of the second digit, as in `ABC1D23`; no hyphen is accepted here. Both
 * patterns ignore case because the plate is put in capitals only after the check.
 */
const NEW_PLATE = /^[A-Z]{3}\d[A-Z]\d{2}$/i;
/**
 * Tested on insertion only. The stations control call may set four, after which a further
 * insertion is refused.
 */
const MAX_STATIONS = 3;

interface Station extends JsonRecord {
  stationId: number;
}

interface RegistrationState {
  helpCode: string;
  /**
   * Null means that no change is under review; there is at most one at a time.
   */
  pendingCar: JsonRecord | null;
  stations: Station[];
  /**
   * The last station number given out, not a selected station. It must not fall below the highest
   * id in `stations`, or the next insertion would repeat an id.
   */
  stationId: number;
  /**
   * One entry for each accepted upload, with the names of its parts but not their content.
   */
  uploads: { docId: string; parts: string[]; at: string }[];
}

function newState(): RegistrationState {
  // The upper bound of `randomInt` is exclusive, so the code runs from 100000 to 999999 and has
  // six digits every time. The arrays are built anew on each call, which is how a reset drops
  // added and edited stations.
  return {
    helpCode: String(randomInt(100000, 1000000)),
    pendingCar: null,
    stations: [
      {
        stationId: 11,
        name: 'Sé',
        address: 'Praça da Sé - Sé, São Paulo',
        stationTypeId: 1,
        latitude: -23.55052,
        longitude: -46.633308,
      },
      {
        stationId: 12,
        name: 'Casa',
        address: 'Rua Vergueiro, 1000 - Liberdade, São Paulo',
        stationTypeId: 2,
        latitude: -23.5713,
        longitude: -46.6395,
      },
    ],
    stationId: 12,
    uploads: [],
  };
}

/**
 * Gives null for a value that `numberOf` can't read and for a fraction. The callers turn null into
 * -1, a key that none of their tables has, so a bad id ends in the same refusal as an unknown one.
 */
const queryId = (call: OperationCall, name: string) => {
  const value = numberOf(call.query.get(name));
  return value !== null && Number.isInteger(value) ? value : null;
};

export const registrationApi: SandboxModule = (ctx) => {
  // Handlers must read `state` through this variable on each call. One that kept the object itself
  // would go on using the old data after a reset.
  let state = newState();
  ctx.onReset(() => {
    state = newState();
  });

  const withWorld = worldOperations(ctx);
  // Moves `auth` ahead of the handler, so each route has to state whether it needs a signed-in
  // driver.
  const op = (method: 'GET' | 'POST', path: string, body: BodyForm, auth: boolean, handler: WorldHandler) =>
    withWorld(method, path, body, handler, auth);

  // The sign-up runs before any sign-in.
  op('GET', 'usertype/drivers', 'none', false, () => ok(USER_TYPES.map((type) => ({ ...type, picture: PICTURE }))));

  op('GET', 'FormStep/GetByUserType', 'none', false, (call) => {
    const steps = STEPS[queryId(call, 'userTypeId') ?? -1];
    return steps ? ok(steps.map((step) => ({ step }))) : refuse('Categoria não encontrada');
  });

  op('GET', 'DocUserType/FindByUserType', 'none', false, (call) => {
    const ids = DOCUMENTS_BY_TYPE[queryId(call, 'userTypeId') ?? -1];
    if (!ids) return refuse('Categoria não encontrada');
    return ok(
      ids.map((id) => {
        // The empty object keeps the destructuring from throwing when an id has no document type.
        const { label, description, link, text, image, pdf } = DOCUMENT_TYPES.find((doc) => doc.id === id) ?? {};
        return { docId: id, label, description, link, text, image, pdf };
      }),
    );
  });

  // The tables are module constants that outlive a reset, so a copy is answered and a change to
  // the answer can't reach them.
  op('GET', 'city/getactives', 'none', false, () => ok(structuredClone(CITIES)));

  op('GET', 'MilitaryForce/GetAll', 'none', false, () => ok(structuredClone(MILITARY_FORCES)));

  op('GET', 'MilitaryForce/Graduations', 'none', false, (call) => {
    const patents = GRADUATIONS[queryId(call, 'militaryForceId') ?? -1];
    if (!patents) return refuse('Força militar não encontrada');
    return ok(patents.map((patent, index) => ({ id: index + 1, patent })));
  });

  op('GET', 'MilitaryForce/Status', 'none', false, () => ok(structuredClone(MILITARY_STATUS)));

  v2Operation(ctx, { method: 'GET', path: 'delivery/driverAttachmentType', body: 'none', auth: false }, () =>
    okV2(ATTACHMENT_TYPES.map((type) => ({ ...type, picture: PICTURE }))),
  );

  // The code comes from the state, so repeated requests get the same one until a reset draws
  // another.
  mainOperation(ctx, { method: 'POST', path: 'Support/GetHelpCode', body: 'envelope', auth: false }, () =>
    ok(state.helpCode),
  );

  op('GET', 'DocUser/Find', 'none', true, (_call, w) => ok(structuredClone(w.driver.user.docsUser ?? [])));

  // Takes one document as a multipart form. The parts are checked by name, the files by
  // `photoProblem` and `pdfProblem`, and then the driver's record is updated in place. The record
  // is found by `docId`, so sending a document again updates it instead of adding a second one.
  op('POST', 'DocUser/Send', 'multipart', true, (call, w) => {
    const docId = call.fields.docId;
    // The position matters as well as the value: a form with a valid `docId` behind another part
    // is refused.
    if (call.parts[0]?.name !== 'docId' || !docId) return refuse('A primeira parte deve ser docId');
    const type = DOCUMENT_TYPES.find((doc) => String(doc.id) === docId);
    if (!type) return refuse('Documento não encontrado');
    // File parts carry the document's id in their name. For document 2 the form may hold `docId`,
    // `text`, `PDF_2` and `DOC_2`; a `PDF_1` in it refuses the whole upload.
    const allowed = new Set(['docId', 'text', `PDF_${docId}`, `DOC_${docId}`]);
    const names = call.parts.map((part) => part.name);
    if (names.some((name) => !allowed.has(name))) return refuse('Parte inesperada para este documento');
    const text = call.fields.text;
    // A file part without bytes counts as not sent, so an empty file field is neither checked nor
    // stored.
    const pdf = call.parts.find((part) => part.name === `PDF_${docId}` && part.data.length > 0);
    const photo = call.parts.find((part) => part.name === `DOC_${docId}` && part.data.length > 0);
    if (!pdf && !photo && !(typeof text === 'string' && text.trim() !== '')) {
      return refuse('Envie o texto, a foto ou o PDF do documento');
    }
    const docs = Array.isArray(w.driver.user.docsUser) ? (w.driver.user.docsUser as JsonRecord[]) : [];
    let doc = docs.find((item) => String(item.docId) === docId);
    if (!doc) {
      doc = { docId: type.id, label: type.label, docStatus: 'PENDENTE', text: null, image: null };
      docs.push(doc);
      w.driver.user.docsUser = docs;
    }
    // Both files are checked before the status, the text or a stored file changes. A good photo
    // sent with a bad PDF therefore leaves an existing document as it was.
    if (photo) {
      const problem = photoProblem(photo, `DOC_${docId}`);
      if (problem) return refuse(problem);
    }
    if (pdf) {
      const problem = pdfProblem(pdf, `PDF_${docId}`);
      if (problem) return refuse(problem);
    }
    doc.docStatus = 'EM_ANALISE';
    // Just the parts that came are replaced: a new photo alone keeps the earlier text and PDF.
    if (typeof text === 'string') doc.text = text;
    if (photo) doc.image = storeDocumentFile(ctx.server, w.driver.user.idDriver, `DOC_${docId}`, photo);
    if (pdf) doc.pdf = storeDocumentFile(ctx.server, w.driver.user.idDriver, `PDF_${docId}`, pdf);
    state.uploads.push({ docId, parts: names, at: new Date().toISOString() });
    return ok(null, 'Documento enviado para análise');
  });

  op('GET', 'Doc/FindAll', 'none', true, () =>
    ok(DOCUMENT_TYPES.map(({ id, label, text, image }) => ({ id, label, text, image }))),
  );

  op('POST', 'Car/InsertSecondCar', 'envelope', true, (call) => {
    const wrong = ownDriver(call) ?? needText(call.body, 'plate', 'model', 'color', 'brand');
    if (wrong) return wrong;
    const year = numberOf(call.body.year);
    // The upper limit is next year, so during 2030 a 2031 model passes and a 2032 one doesn't.
    if (year === null || !Number.isInteger(year) || year < 1950 || year > new Date().getFullYear() + 1) {
      return refuse('Ano do veículo inválido');
    }
    const plate = String(call.body.plate).trim();
    if (!OLD_PLATE.test(plate) && !NEW_PLATE.test(plate)) return refuse('Placa inválida');
    if (state.pendingCar) return refuse('Já existe uma troca de veículo em análise');
    const { model, color, brand } = call.body;
    // The plate is stored trimmed and in capitals, `abc1d23` as `ABC1D23`, while the year stays in
    // the form in which it was sent, number or text.
    state.pendingCar = { year: call.body.year, plate: plate.toUpperCase(), model, color, brand };
    return ok(null, 'Veículo enviado para análise');
  });

  op('GET', 'Car/FindAllPendingByDriver', 'none', true, (call) => {
    if (call.query.get('driverId') !== String(call.session?.idDriver)) return refuse('Motorista não encontrado');
    return ok(state.pendingCar ? structuredClone(state.pendingCar) : null);
  });

  // The sign-up shows the station types too.
  op('POST', 'StationType/Get', 'envelope', false, () => ok(structuredClone(STATION_TYPES)));

  // `ownDriver` gives a refusal or nothing, so `??` answers the refusal when there is one and the
  // stations otherwise.
  op('POST', 'Station/GetByDriver', 'envelope', true, (call) => ownDriver(call) ?? ok(structuredClone(state.stations)));

  // Shared by insertion and edit: returns the checked fields, or the refusal to send back, which
  // callers tell apart with `isAnswer`. Insertion demands a position; an edit may leave it out.
  const stationFields = (call: OperationCall, requirePosition: boolean): JsonRecord | MainAnswer => {
    const wrong = ownDriver(call) ?? needText(call.body, 'name', 'address');
    if (wrong) return wrong;
    if (!isInteger(call.body.driverId)) return refuse('Campo driverId deve ser um número inteiro');
    const name = String(call.body.name).trim();
    // Counted after trimming: "Trabalho" has 8 and passes, "Escritório" has 10 and is refused.
    if (name.length > 8) return refuse('O nome deve ter no máximo 8 caracteres');
    const type = call.body.stationTypeId;
    if (!isInteger(type) || !STATION_TYPES.some((item) => item.idStationType === type)) {
      return refuse('Tipo de ponto inválido');
    }
    const fields: JsonRecord = { name, address: call.body.address, stationTypeId: type };
    // One coordinate in the body is enough to have the position checked. Without any, an edit
    // returns no coordinates and the station keeps its old ones.
    const hasPosition = 'latitude' in call.body || 'longitude' in call.body;
    if (hasPosition || requirePosition) {
      const position = recordPosition(call.body);
      if (!position) return refuse('Selecione um endereço da lista');
      fields.latitude = position.lat;
      fields.longitude = position.lng;
    }
    return fields;
  };
  // Works because the station fields have no `status`. A boolean field of that name would make
  // valid fields look like a refusal.
  const isAnswer = (value: JsonRecord | MainAnswer): value is MainAnswer => typeof value.status === 'boolean';

  op('POST', 'Station/InsertByDriver', 'envelope', true, (call) => {
    const fields = stationFields(call, true);
    if (isAnswer(fields)) return fields;
    if (state.stations.length >= MAX_STATIONS) return refuse('Você já tem 3 pontos de retorno');
    // Raised before use: the seed ends at 12, so the first new station gets 13.
    state.stationId += 1;
    state.stations.push({ stationId: state.stationId, ...fields });
    return ok(null, 'Ponto de retorno salvo');
  });

  op('POST', 'Station/Edit', 'envelope', true, (call) => {
    if (!isInteger(call.body.idStation)) return missing('idStation');
    const station = state.stations.find((item) => item.stationId === call.body.idStation);
    if (!station) return refuse('Ponto de retorno não encontrado');
    const fields = stationFields(call, false);
    if (isAnswer(fields)) return fields;
    // Merges into the stored station, so its `stationId` stays the same.
    Object.assign(station, fields);
    return ok(null, 'Ponto de retorno salvo');
  });

  ctx.router.control(
    'POST',
    '/control/registration/car-review',
    { body: '{"approve": true}', meaning: 'ends the review of the vehicle change' },
    (req) => {
      // Only a literal `true` approves. Any other body, even an empty one, ends the review without
      // changing the driver's vehicle.
      const approve = isRecord(req.json) && req.json.approve === true;
      const car = state.pendingCar;
      if (!car) return { status: 400, json: { ok: false, error: 'no vehicle change under review' } };
      if (approve) world.driver.user.car = { ...car };
      state.pendingCar = null;
      return { json: { ok: true, car: world.driver.user.car } };
    },
  );
  ctx.router.control(
    'POST',
    '/control/driver/stations',
    { body: '{"count": 0 | 1 | 4}', meaning: "the driver's stations become that many demo stations" },
    (req) => {
      const count = isRecord(req.json) ? req.json.count : undefined;
      if (count !== 0 && count !== 1 && count !== 4)
        return { status: 400, json: { ok: false, error: 'count must be 0, 1 or 4' } };
      const demo = [
        ['Sé', 'Praça da Sé - Sé, São Paulo', 1, -23.55052, -46.633308],
        ['Casa', 'Rua Vergueiro, 1000 - Liberdade, São Paulo', 2, -23.5713, -46.6395],
        ['Luz', 'Estação da Luz - Luz, São Paulo', 1, -23.534, -46.6356],
        ['Tietê', 'Rodoviária do Tietê - Santana, São Paulo', 1, -23.5162, -46.6252],
      ] as const;
      state.stations = demo.slice(0, count).map(([name, address, stationTypeId, latitude, longitude], i) => ({
        stationId: 11 + i,
        name,
        address,
        stationTypeId,
        latitude,
        longitude,
      }));
      // Keeps the counter from going back: four stations use 11 to 14 and raise 12 to 14, while a
      // count of 0 leaves it at 12.
      state.stationId = Math.max(state.stationId, 10 + count);
      // The driver's own `stationId` may point to a station that was just removed; it's cleared
      // then, so that it doesn't refer to nothing.
      if (!state.stations.some((station) => station.stationId === world.driver.user.stationId)) {
        world.driver.user.stationId = null;
      }
      return { json: { ok: true, stations: state.stations } };
    },
  );
  ctx.router.control('GET', '/control/registration/uploads', { meaning: 'the document uploads received' }, () => ({
    json: { uploads: state.uploads },
  }));
  ctx.onState('registration', () => ({
    helpCode: state.helpCode,
    pendingCar: state.pendingCar,
    stations: state.stations,
    uploads: state.uploads.length,
  }));
};
