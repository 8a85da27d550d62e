import { configApi } from './api/config.ts';
import { driverApi } from './api/driver.ts';
import { financeApi } from './api/finance.ts';
import { homeApi } from './api/home.ts';
import { offersApi } from './api/offers.ts';
import { placeApi } from './api/place.ts';
import { registrationApi } from './api/registration.ts';
import { routesApi } from './api/routes.ts';
import { signupApi } from './api/signup.ts';
import { tripApi } from './api/trip.ts';
import { tripRunApi } from './api/tripRun.ts';
import { appPages } from './appPages.ts';
import type { SandboxModule } from './context.ts';
import { control } from './control.ts';
import { device } from './device.ts';
import { docdb } from './docdb.ts';
import { pubsub } from './pubsub.ts';
import { push } from './push.ts';
import { sockets } from './sockets.ts';
import { storage } from './storage.ts';
import { track } from './track.ts';
import { vehicles } from './vehicles.ts';

/** Every peer the sandbox plays, in install order. */
export const modules: SandboxModule[] = [
  // one module per line
  control,
  configApi,
  driverApi,
  homeApi,
  tripApi,
  tripRunApi,
  offersApi,
  financeApi,
  registrationApi,
  signupApi,
  placeApi,
  routesApi,
  docdb,
  pubsub,
  push,
  sockets,
  storage,
  vehicles,
  device,
  track,
  appPages,
];
