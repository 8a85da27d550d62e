import { Session } from '../utils/Session.ts';

const DEFAULT_COIN = 'R$';

/** Accessors of the stored city configuration `cityConfig`. */
export class CityConfig {
  /** Currency symbol put in front of every amount: the city's `typeMoney`, else "R$". */
  static getTypeCoin(): string {
    const city = Session.get('cityConfig');
    if (Array.isArray(city) || city === null || typeof city !== 'object') return DEFAULT_COIN;
    const coin = city.typeMoney;
    return typeof coin === 'string' && coin !== '' ? coin : DEFAULT_COIN;
  }
}
