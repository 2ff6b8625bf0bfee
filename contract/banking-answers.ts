/** Answer of `GET /banking/status`. */
export type BankingStatus = {
  /** The server has a bank-access service set up. */
  configured: boolean;
};

/** One element of `GET /banking/banks`. */
export type BankInfo = {
  name: string;
  /** Two-letter country code. */
  country: string;
  /** Image address. */
  logo?: string;
};

/** One element of `GET /banking/links`. */
export type BankLink = {
  id: string;
  accountId: string;
  /** True once the link is complete and usable. */
  linked: boolean;
  bankName: string;
  /** End of the consent. */
  validUntil?: string;
  /** Why the last synchronisation fetched nothing: the bank ended the consent, or the bank failed. */
  problem?: "expired" | "failed";
  /** When the link last fetched bookings. */
  lastSyncedAt?: string;
};

/** Answer of `POST /banking/connect`: the bank's consent page. */
export type BankConnectStart = {
  url: string;
};

/** A bank account the bank offers when it cannot tell which one is meant. */
export type OfferedBankAccount = {
  uid: string;
  name?: string;
  iban?: string;
};

/** Answer of `POST /banking/complete`. */
export type ConnectResult = {
  linked: boolean;
  /** Present when `linked` is false: the user picks one and the link is finalized with its `uid`. */
  accounts?: OfferedBankAccount[];
};

/** Answer of `POST /banking/sync`. */
export type BankSyncResult = {
  imported: number;
  /** Duplicates of stored bookings. */
  skipped: number;
};
