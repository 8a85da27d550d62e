import type { TripRecord } from '../modulos/trip/tripRecord.ts';
import type { DeviceFile } from '../service/ConnectionServer.ts';

/** Records the main server sends and takes in the driver operations. Ids may come as numbers or as texts. */
export type Id = number | string;

/** `user.status`: offline, online and free, on a trip. */
export type DriverStatus = 'desligado' | 'disponivel' | 'corrida';

export interface DriverCar {
  brand: string;
  model: string;
  plate: string;
  year: Id;
  color: string;
}

export interface DriverReason {
  type: string;
}

export interface DriverDocument {
  docId: Id;
  label: string;
  docStatus: string;
  text: string | null;
  image: string | null;
}

export interface DriverCooperative {
  idCooperative: Id;
  logo_image: string;
}

export interface ReferralMonetization {
  userIndications: number;
  label: string;
}

export interface DriverTripType {
  tripTypeId: Id;
  tripType: string;
}

/** The trip record and its stops live with the trip code; they are named here for the operations' answers. */
export type { TripRecord, TripWayPoint } from '../modulos/trip/tripRecord.ts';

/** One offer of `Driver/searchTrip` (stored as `trip`); its fields are the offer dialog's. */
export interface OfferRecord {
  tripReference: string;
  [field: string]: unknown;
}

/** The signed-in driver, `data` of `Driver/Authenticate`, stored whole as `user`. */
export interface DriverUser {
  idUser: Id;
  idDriver: Id;
  api_token: string;
  email: string;
  document: string;
  userTypeId: string;
  name: string;
  nickname: string;
  phone: string;
  status: DriverStatus | string;
  stationId: Id | null;
  driverRegisterStatusId: Id;
  driverRegisterStatus: string;
  reasons: DriverReason[];
  preAvailable: string;
  preAvailableTrip: TripRecord | null;
  car: DriverCar | [];
  totalFinishedTrip: number;
  rating: number | string;
  isDeliveryMan: boolean;
  cooperative: DriverCooperative | null;
  profileImage: string | null;
  profileImageTemp: string | null;
  profileImageStatus: string | null;
  referralMonetization: ReferralMonetization;
  tripTypes: DriverTripType[];
  docsUser: DriverDocument[];
}

/** `configLocation`: how positions are reported to the location service. */
export interface ConfigLocation {
  timeOn: number;
  timeOff: number;
  stationaryRadius: number;
  interval: number;
  fastestInterval: number;
  activitiesInterval: number;
  shippingType?: 'http' | 'socket' | string;
  port_url: string;
  path_url: string;
  status_realtime_database: boolean;
}

/** The day's counters of the home. */
export interface DriverStatistics {
  quantity_calls: number;
  quantity_accepted_calls: number;
  quantity_refused_calls: number;
  quantity_canceled_calls: number;
  value_collected: number | string;
}

type RefreshedFields =
  | 'name'
  | 'nickname'
  | 'phone'
  | 'status'
  | 'stationId'
  | 'driverRegisterStatusId'
  | 'driverRegisterStatus'
  | 'reasons'
  | 'preAvailable'
  | 'preAvailableTrip'
  | 'car'
  | 'rating'
  | 'isDeliveryMan'
  | 'cooperative'
  | 'profileImage'
  | 'profileImageTemp'
  | 'profileImageStatus'
  | 'referralMonetization'
  | 'tripTypes'
  | 'docsUser';

/** `data` of `Driver/Find`: the refreshed fields of `user` and the driver's situation. */
export interface DriverState extends Pick<DriverUser, RefreshedFields> {
  idDriver: Id;
  total_finished_trip: number;
  config: ConfigLocation;
  trip: { tripReference: string; tripCallTypeId: Id } | null;
  statistics: DriverStatistics;
}

/** `data` of `Driver/FindWithPendencies`. */
export interface DriverPendencies {
  driverRegisterStatusId: Id;
  driverRegisterStatus?: { description: string };
  reasons?: DriverReason[];
}

/** `data` of `Driver/WeeklyEarnings`: the days in chart order. */
export interface WeeklyEarnings {
  earnings: { slug?: unknown; total_day?: unknown }[];
  earningsTotal?: unknown;
}

/** `data` of `Driver/DataSheet`. */
export interface DataSheet {
  fullPathImage: string;
  name: string;
  document: string;
  cnh: string;
  car: { brand: string; model: string; plate: string; color: string };
  trip: {
    customer: { name: string };
    origin: { address: string };
    destination: { name: string };
    estimatedTripTime: number | string;
    distance: number | string;
    price: number | string;
  } | null;
}

/** `data` of `Driver/FindWithAccountInfo`. */
export interface AccountInfo {
  idBankAccount: Id;
  holderName: string;
  document: string;
  bankName: string;
  agency: string;
  op: string | null;
  numberAccount: string;
  numberAccountDigit: string;
  balance: string;
}

/** The paging block of list answers. */
export interface Paginate {
  currentPage: number;
  lastPage: number;
  nextPage: number | null;
  totalRows: number;
  showEndButton: boolean;
}

export interface TripHistoryItem {
  tripReference: string;
  status: string;
  date: string;
  address: string;
  originAddress: string;
  destiny: string;
  price: number | string;
  paymentForm: string;
  tripAuditId: Id | null;
  [field: string]: unknown;
}

/** `data` of `Driver/GetTrips`. */
export interface TripsPage {
  trips: TripHistoryItem[];
  paginate: Paginate;
}

/** `data` of `Driver/ToggleStatus`. */
export interface ToggleStatusAnswer {
  status: DriverStatus | string;
  status_realtime_database: boolean;
}

/** A position as the server takes it. */
export interface ServerPosition {
  latitude: number;
  longitude: number;
  date?: string;
}

/** Body of `Driver/Authenticate`, members in the order they are sent. */
export interface SignInRequest {
  email: string;
  password: string;
  deviceToken: string | null;
  connection: boolean;
}

export interface CancelTripRequest {
  tripReference: string;
  driverId: Id;
  cancellationReasonsId: Id;
}

/** Body of `DriverAppInfo/SendDriverAppInfo`. */
export interface DriverAppInfo {
  driverId: Id;
  version: string;
  permissionLocationBackground: boolean;
  permissionGps: boolean;
  permissionWriteExternalStorage: boolean;
  permissionSystemOverlay: boolean;
  permissionIgnoreBatteryOptimization: boolean;
}

/** Body of `Driver/Edit`: a profile edit or a password change. */
export type DriverEdit =
  | { name: string; nickname: string; email: string; phone: string; driverId: Id; idUser: Id }
  | { password: string; driverId: Id; idUser: Id };

/** The replayed finish of a trip finished offline; null for the taximeter finish. */
export interface OfflineFinish {
  date: string;
  location: { latitude: number | string; longitude: number | string };
}

/** The sign-up record sent by `Driver/Register`; its photos travel as file parts. */
export interface RegistrationRecord {
  driver: Record<string, unknown>;
  car?: unknown;
  image: {
    PROFILE?: DeviceFile | null;
    DOCUMENTS?: { docId: Id; image: DeviceFile | null; inArray?: boolean }[];
    [slot: string]: unknown;
  };
  registered_in?: unknown;
  [field: string]: unknown;
}
