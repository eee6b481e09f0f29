/** What the payment providers are given and tell. */

/** An order to pay, as the back end holds it. */
export interface PayOrder {
  tradeNo: string;
  amountFen: number;
  subject: string;
  body: string;
  notifyUrl: string;
}

/** A verified notify: which order, how much, the provider's number, and whether it says paid. */
export interface PaidOrder {
  tradeNo: string;
  amountFen: number;
  providerNo: string;
  paid: boolean;
}

/** An order as the provider's query API tells it. */
export type ProviderState = { state: 'paid'; amountFen: number; providerNo: string } | { state: 'unpaid' } | { state: 'none' };
