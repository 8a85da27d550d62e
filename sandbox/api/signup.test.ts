// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type Sandbox, startSandbox } from '../server.ts';
import { world } from './world.ts';

const EMAIL = 'demo@driver.test';
const PASSWORD = 'pw-driver-1';
/**
 * Ten bytes with no picture behind them are enough where a test needs an accepted photo, and the
 * registration test compares the served file with them byte for byte.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46]);
const PDF = Buffer.from('%PDF-1.4\n%%EOF\n');

/**
 * One server is shared by the whole suite. The tests also read `world` directly after HTTP calls,
 * so the server has to run in this process and use the same module instance.
 */
let sandbox: Sandbox;
beforeAll(async () => {
  sandbox = await startSandbox({ settings: { demoEmail: EMAIL, demoPassword: PASSWORD } });
});
afterAll(() => sandbox.close());
// The tests register the same e-mail and phone again and again, and one counts the accounts, so
// each must start from the initial state.
beforeEach(() => sandbox.reset());

// biome-ignore lint/suspicious/noExplicitAny: answers are read field by field in the assertions
type Json = any;

/**
 * Without a body the call is a GET, otherwise a POST. A plain body is wrapped as { stdObject:
 * [body] }, while a form goes out as the caller built it.
 */
async function api(path: string, body?: unknown, headers: Record<string, string> = {}): Promise<Json> {
  const init: RequestInit = { method: body === undefined ? 'GET' : 'POST', headers };
  // The form check must come first, because JSON.stringify would turn a FormData into {}. No
  // content type is set here, since fetch adds the multipart one with its boundary.
  if (body instanceof FormData) init.body = body;
  else if (body !== undefined) init.body = JSON.stringify({ stdObject: [body] });
  const res = await fetch(`${sandbox.url}api/${path}`, init);
  // An HTTP error becomes, for example, { http: 500 }, which has no status field, so an assertion
  // that status is false fails instead of taking the error for a refusal.
  return res.status === 200 ? res.json() : { http: res.status };
}

const control = (path: string, body: unknown = {}): Promise<Json> =>
  fetch(`${sandbox.url}control/${path}`, { method: 'POST', body: JSON.stringify(body) }).then((r) => r.json());

/**
 * Asks for a code over the API, then reads it back through the control route. The codes are keyed
 * by digits alone: '(11) 98888-7777' is looked up as '11988887777'.
 */
async function code(phone: string): Promise<string> {
  await api('Driver/SendConfirmationCode', { number: phone });
  const codes = await fetch(`${sandbox.url}control/driver/codes`).then((r) => r.json());
  return codes.sms[phone.replace(/\D/g, '')];
}

/** A complete registration of category 1 (documents CNH: text + photo, CRLV: photo + PDF, 3: PDF). */
function registration(driver: Record<string, unknown>, drop: string[] = []): FormData {
  // The overrides are spread last and replace whole fields, so a docs override must list every
  // document. No confirmationCode is set by default; callers add it.
  const record = {
    driver: {
      userTypeId: '1',
      name: 'Maria Souza',
      nickname: 'Maria',
      phone: '(11) 98888-7777',
      password: 'segredo',
      document: '111.444.777-35',
      gender: 'feminino',
      email: 'maria@example.com',
      cityId: '2',
      numberCRLV: '123',
      docs: [{ docId: 1, text: '999' }, { docId: 2 }, { docId: 3 }],
      ...driver,
    },
    car: {
      licensePlate: 'ABC1D23',
      renavam: '1',
      markCar: 'Fiat',
      modelCar: 'Uno',
      colorCar: 'Azul',
      numberSeatingCar: '4',
      year: '2020',
    },
    image: { PROFILE: { name: 'p.jpg', type: 'image/jpeg', size: 10 } },
    registered_in: 'mobilidade',
  };
  const form = new FormData();
  // Here stdObject is the record itself, not wrapped in an array as api() does for JSON bodies.
  form.append('stdObject', JSON.stringify(record));
  // The number in a part name is the docId: document 2 needs both PDF_2 and DOC_2, document 1 only
  // a photo and document 3 only a PDF.
  const files: [string, Buffer, string][] = [
    ['PDF_2', PDF, 'crlv.pdf'],
    ['PDF_3', PDF, 'antecedentes.pdf'],
    ['PROFILE', JPEG, 'p.jpg'],
    ['DOC_1', JPEG, 'cnh.jpg'],
    ['DOC_2', JPEG, 'crlv.jpg'],
  ];
  for (const [name, data, file] of files) {
    if (!drop.includes(name)) form.append(name, new Blob([new Uint8Array(data)]), file);
  }
  return form;
}

describe('Driver/Register', () => {
  it('makes a pending account that signs in, keeping only a password hash', async () => {
    const confirmationCode = await code('(11) 98888-7777');
    const answer = await api('Driver/Register', registration({ confirmationCode }));
    expect(answer).toMatchObject({ status: true });
    // The address was registered in lower case, so this also checks that sign-in ignores case.
    const signed = await api('Driver/Authenticate', { email: 'MARIA@example.com', password: 'segredo' });
    expect(signed.status).toBe(true);
    expect(signed.data).toMatchObject({
      name: 'Maria Souza',
      status: 'desligado',
      driverRegisterStatusId: 2,
      driverRegisterStatus: 'Pendente',
      profileImageStatus: 'EM_ANALISE',
    });
    // 501 is the demo driver's id, so the new account must have received its own.
    expect(signed.data.idDriver).not.toBe(501);
    expect(signed.data.docsUser.map((doc: Json) => [doc.docId, doc.docStatus, doc.text])).toEqual([
      [1, 'EM_ANALISE', '999'],
      [2, 'EM_ANALISE', null],
      [3, 'EM_ANALISE', null],
    ]);
    const photo = await fetch(`${sandbox.url}storage/driver/profile/temp/${signed.data.profileImageTemp}`);
    expect(Buffer.from(await photo.arrayBuffer())).toEqual(JPEG);
    // The whole state is searched as text, so a plain password would be found in whatever field it
    // sat.
    const state = JSON.stringify(await fetch(`${sandbox.url}control/state`).then((r) => r.json()));
    expect(state).not.toContain('segredo');
    expect(state).not.toContain(PASSWORD);
    // a signed-in operation acts on the new account
    const headers = { token: signed.data.api_token, userid: String(signed.data.idUser) };
    const found = await api('Driver/Find', { driverId: signed.data.idDriver }, headers);
    expect(found.data.name).toBe('Maria Souza');
    // The demo driver stays in `world.driver`; the request headers chose the new account for the
    // call above.
    expect(world.driver.user.idDriver).toBe(501);
  });

  it.each([
    ['a wrong code', { confirmationCode: '0000x' }, [], 'Código de confirmação inválido'],
    ['the demo e-mail', { email: EMAIL }, [], 'E-mail já cadastrado'],
    ['the demo CPF', { document: '529.982.247-25' }, [], 'CPF já cadastrado'],
    ['no password', { password: '' }, [], 'password'],
    ['no city', { cityId: null }, [], 'cityId'],
    ['no text for CNH', { docs: [{ docId: 1 }, { docId: 2 }, { docId: 3 }] }, [], 'CNH'],
    ['no photo of CNH', {}, ['DOC_1'], 'DOC_1'],
    ['no PDF of CRLV', {}, ['PDF_2'], 'PDF_2'],
    ['no profile photo', {}, ['PROFILE'], 'PROFILE'],
  ])('refuses %s, naming it', async (_case, driver, drop, named) => {
    const confirmationCode = await code('(11) 98888-7777');
    // The case's fields come after the valid code, so '0000x' replaces it, and every other case
    // fails for its own reason alone.
    const answer = await api('Driver/Register', registration({ confirmationCode, ...driver }, drop));
    expect(answer.status).toBe(false);
    expect(answer.message).toContain(named);
    // Two accounts is the count after a reset, so a refused registration must leave nothing
    // behind.
    expect(world.accounts.size).toBe(2);
  });

  it('refuses a photo that is not JPEG or PNG and a PDF that is not one', async () => {
    const confirmationCode = await code('(11) 98888-7777');
    // The valid parts are dropped first so that each replacement is the only file under its name.
    const form = registration({ confirmationCode }, ['DOC_1', 'PDF_3']);
    form.append('DOC_1', new Blob([new Uint8Array(Buffer.from('GIF89a'))]), 'cnh.gif');
    form.append('PDF_3', new Blob([new Uint8Array(JPEG)]), 'a.pdf');
    expect((await api('Driver/Register', form)).message).toContain('DOC_1');
  });
});

describe('review control calls', () => {
  async function newDriver(): Promise<Json> {
    const confirmationCode = await code('(11) 98888-7777');
    await api('Driver/Register', registration({ confirmationCode }));
    return (await api('Driver/Authenticate', { email: 'maria@example.com', password: 'segredo' })).data;
  }

  it('refuses a document, then approves the account with its review photo', async () => {
    const user = await newDriver();
    // The driver is given by e-mail here and by numeric id in the next call; the control routes
    // take both.
    const refused = await control('registration/document', { driver: 'maria@example.com', docId: 1, docStatus: 'X' });
    expect(refused.docsUser[0].docStatus).toBe('X');
    const approved = await control('registration/status', {
      driver: user.idDriver,
      driverRegisterStatusId: 1,
      description: 'Ativo',
    });
    expect(approved.user).toMatchObject({
      driverRegisterStatusId: 1,
      profileImage: user.profileImageTemp,
      profileImageTemp: null,
      profileImageStatus: 'APROVADO',
    });
    // Approving the account also approves document 1, which was set to 'X' just before.
    expect(approved.user.docsUser.every((doc: Json) => doc.docStatus === 'APROVADO')).toBe(true);
    // The file keeps its name on approval but is now served from compressed instead of temp.
    const photo = await fetch(`${sandbox.url}storage/driver/profile/compressed/${user.profileImageTemp}`);
    expect(photo.status).toBe(200);
  });

  it('blocks with reasons; the listed documents sent as an object leave them', async () => {
    // With no driver named, the call acts on the demo account, which the rest of the test signs in
    // as.
    await control('registration/status', {
      driverRegisterStatusId: 3,
      description: 'Bloqueado',
      reasons: [{ type: 'CNH' }, { type: 'CRLV' }, { type: 'OUTRO' }],
    });
    const signed = await api('Driver/Authenticate', { email: EMAIL, password: PASSWORD });
    const headers = { token: signed.data.api_token, userid: String(signed.data.idUser) };
    // The parts are named after the reason types, such as CNH, not DOC_1 as in a registration.
    const send = (stdObject: unknown, parts: string[]) => {
      const form = new FormData();
      form.append('stdObject', JSON.stringify(stdObject));
      for (const name of parts) form.append(name, new Blob([new Uint8Array(JPEG)]), `${name}.jpg`);
      return api('Driver/EditDocsImage', form, headers);
    };
    // An array is refused even with a listed document, and ALVARA is refused because it is not
    // among the reasons. Only the third call removes any, leaving OUTRO.
    expect((await send([{ driverId: 501 }], ['CNH'])).status).toBe(false);
    expect((await send({ driverId: 501 }, ['ALVARA'])).status).toBe(false);
    expect((await send({ driverId: 501 }, ['CNH', 'CRLV'])).status).toBe(true);
    expect(world.driver.user.reasons).toEqual([{ type: 'OUTRO' }]);
  });
});
