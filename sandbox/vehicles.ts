/*
 * Answers two GET routes on the sandbox router from fixed lists: all brands, and the models of one
 * brand. Brand records are built once at load, and a model request finds its brand by the id they
 * carry. Model records are built per request; a malformed path or unknown id gets the shared 404
 * answer.
 */
import type { SandboxContext, SandboxModule } from './context.ts';

/**
 * Public vehicle catalogue stand-in, answering its own JSON without an envelope:
 * `GET /vehicles/api/1/carros/marcas.json` → brands [{id, name, fipe_name, key}];
 * `GET /vehicles/api/1/carros/veiculos/<id>.json` → models of the brand [{id, name, fipe_name, key, marca, fipe_marca}].
 */
export const VEHICLES_PREFIX = '/vehicles/';

const BRAND_NAMES = [
  'Audi',
  'BMW',
  'BYD',
  'Caoa Chery',
  'Chevrolet',
  'Citroën',
  'Dodge',
  'Fiat',
  'Ford',
  'GWM',
  'Honda',
  'Hyundai',
  'JAC',
  'Jaguar',
  'Jeep',
  'Kia Motors',
  'Land Rover',
  'Lexus',
  'Mercedes-Benz',
  'Mini',
  'Mitsubishi',
  'Nissan',
  'Peugeot',
  'Porsche',
  'RAM',
  'Renault',
  'Subaru',
  'Suzuki',
  'Toyota',
  'Troller',
  'Volkswagen',
  'Volvo',
];

/**
 * Keys must match the `BRAND_NAMES` spelling exactly, accents included; a brand without an entry
 * gets two generic models.
 */
const MODEL_NAMES: Record<string, string[]> = {
  Chevrolet: ['Onix 1.0', 'Onix Plus 1.0 Turbo', 'Prisma 1.4', 'Spin 1.8', 'Cobalt 1.8', 'Tracker 1.2 Turbo'],
  Fiat: ['Argo 1.0', 'Cronos 1.3', 'Grand Siena 1.4', 'Mobi 1.0', 'Uno 1.0'],
  Ford: ['Ka 1.0', 'Ka Sedan 1.5', 'Fiesta 1.6'],
  Honda: ['City 1.5', 'Fit 1.5', 'HR-V 1.8'],
  Hyundai: ['HB20 1.0', 'HB20S 1.6', 'Creta 1.6'],
  Nissan: ['Versa 1.6', 'March 1.0', 'Kicks 1.6'],
  Renault: ['Logan 1.6', 'Sandero 1.0', 'Kwid 1.0'],
  Toyota: ['Etios 1.5', 'Yaris 1.5', 'Corolla 2.0', 'Corolla Cross 2.0'],
  Volkswagen: ['Gol 1.0', 'Voyage 1.6', 'Polo 1.0 TSI', 'Virtus 1.6', 'Fox 1.6'],
};

/**
 * NFD splits "ë" into a letter and a mark, so "Citroën" gives "citroen" rather than "citro-n".
 */
const keyOf = (name: string) =>
  name
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');

/**
 * Ids follow list position, so inserting a name shifts all later ids and keys; "Fiat" at index 7
 * gets 107 and "fiat-107".
 */
export const BRANDS = BRAND_NAMES.map((name, index) => ({
  id: 100 + index,
  name: name.toUpperCase(),
  fipe_name: name,
  key: `${keyOf(name)}-${100 + index}`,
}));

function modelsOf(brandId: number) {
  const brand = BRANDS.find((item) => item.id === brandId);
  if (!brand) return null;
  const names = MODEL_NAMES[brand.fipe_name] ?? [`${brand.fipe_name} Modelo 1.0`, `${brand.fipe_name} Modelo 2.0`];
  // For brand 107, "Argo 1.0" gets the text id "107001" and the key "argo-1-0-1071", its counter
  // unpadded.
  return names.map((name, index) => ({
    id: `${brandId}${String(index + 1).padStart(3, '0')}`,
    name,
    fipe_name: name,
    key: `${keyOf(name)}-${brandId}${index + 1}`,
    marca: brand.name,
    fipe_marca: brand.fipe_name,
  }));
}

const notFound = { status: 404, json: { error: 'not found' } };

export const vehicles: SandboxModule = (ctx: SandboxContext) => {
  ctx.router.on('GET', `${VEHICLES_PREFIX}api/1/carros/marcas.json`, () => ({ json: BRANDS }));
  ctx.router.onPrefix('GET', `${VEHICLES_PREFIX}api/1/carros/veiculos/`, (req) => {
    const match = /^\/vehicles\/api\/1\/carros\/veiculos\/(\d+)\.json$/.exec(req.path);
    if (!match) return notFound;
    const models = modelsOf(Number(match[1]));
    return models ? { json: models } : notFound;
  });
};
