import { Progress } from '../../service/Progress.ts';

/** The offer search's one ticker: the polling runs on it every 3000 ms; `stopProgress` ends it. */
export const searchTripProgress = new Progress();

/** Starts the offer search for the stored city configuration. (filled later by the offer search) */
export function searchTrip(): void {}

export function setup(): void {}
