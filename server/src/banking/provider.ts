import type { BankInfo } from "../../../contract/banking-answers";

/** A bank account that a consent gives access to. */
export interface ProviderAccount {
  uid: string;
  name?: string;
  iban?: string;
}

/** One booking as the bank reports it, amounts already in signed cents. */
export interface ProviderBooking {
  /** The bank's own reference of the booking, when it gives one. */
  bookingId: string | null;
  bookingDate: string;
  amountCents: number;
  counterparty: string | null;
  purpose: string | null;
  /** Not yet booked by the bank (reserved card payments and the like). */
  pending: boolean;
}

export interface GrantedConsent {
  consentId: string;
  /** End of the consent as the service states it. */
  validUntil: string | null;
  accounts: ProviderAccount[];
}

/**
 * Why a call to the service failed: the consent has ended or was revoked (the link must be made anew),
 * or the bank or service could not answer (trying again later may help).
 */
export class BankProviderError extends Error {
  override name = "BankProviderError";
  constructor(
    readonly kind: "expired" | "failed",
    message: string,
  ) {
    super(message);
  }
}

/** A PSD2 account-information service, as the bank connection needs it. */
export interface BankProvider {
  listBanks(country: string): Promise<BankInfo[]>;
  /** The address of the bank's consent page; the bank returns the user to `redirectUrl` with `code` and `state`. */
  startConsent(request: { bankName: string; bankCountry: string; state: string; redirectUrl: string; validUntil: string }): Promise<{ url: string }>;
  completeConsent(code: string): Promise<GrantedConsent>;
  listAccounts(consentId: string): Promise<ProviderAccount[]>;
  /** Every booking of the account from `from` to `to` (dates), all pages of the service's answer. */
  fetchBookings(consentId: string, accountUid: string, range: { from: string; to: string }): Promise<ProviderBooking[]>;
  endConsent(consentId: string): Promise<void>;
}

/** How long a PSD2 consent for account information lasts. */
export const CONSENT_DAYS = 90;
