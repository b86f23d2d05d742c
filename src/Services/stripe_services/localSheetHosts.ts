import { failed, type PaymentSheetResult, type PaymentSheetSetup } from './paymentSheetTypes';
import { sheetCatalogue } from './sheetCatalogue';

/** Shows our own sheet for one payment and resolves when the user paid or closed it. */
export type LocalSheetPresenter = (setup: PaymentSheetSetup) => Promise<PaymentSheetResult>;

/** Mounted hosts, newest last; the newest one shows the sheet. */
const hosts: LocalSheetPresenter[] = [];
let prepared: PaymentSheetSetup | null = null;

/** Called by `LocalPaymentSheetHost` when it mounts; the returned function unregisters it. */
export function registerLocalSheetHost(presenter: LocalSheetPresenter): () => void {
  hosts.push(presenter);
  return () => {
    const index = hosts.lastIndexOf(presenter);
    if (index >= 0) hosts.splice(index, 1);
  };
}

/** The local test mode's client secrets read `pi_…_secret_…`, as the provider's do. */
export function intentIdOf(clientSecret: string): string | null {
  const match = /^(pi_[A-Za-z0-9]+)_secret_[A-Za-z0-9]+$/.exec(clientSecret);
  return match ? match[1] : null;
}

export async function initLocalPaymentSheet(setup: PaymentSheetSetup): Promise<PaymentSheetResult> {
  // The secret is not shown: it is the user's hold on the payment.
  if (!intentIdOf(setup.clientSecret)) return failed(sheetCatalogue().card_invalid_intent);
  prepared = setup;
  return {};
}

export async function presentLocalPaymentSheet(): Promise<PaymentSheetResult> {
  const setup = prepared;
  if (!setup) return failed(sheetCatalogue().card_not_prepared);
  prepared = null;
  const host = hosts[hosts.length - 1];
  return host ? host(setup) : failed(sheetCatalogue().card_not_shown);
}
