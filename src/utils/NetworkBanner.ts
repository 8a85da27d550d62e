import { ElementProperty } from '../service/ElementProperty.ts';

/** The top bar's "Sem conexão" caption and the last connection state it was told. */
export class NetworkBanner {
  /** The last state reported: true after a connection, false after a loss (and before any report). */
  existConnection = false;
  private readonly elementProperty = new ElementProperty();

  removeMessageWithoutNetwork(): void {
    this.existConnection = true;
    this.elementProperty.removeClass('.status-network', 'active');
  }

  showMessageWithoutNetwork(): void {
    this.existConnection = false;
    this.elementProperty.addClass('.status-network', 'active');
  }
}
