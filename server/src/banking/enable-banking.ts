/*
 * Implements the bank provider over HTTP with JSON. Each provider method goes through one request
 * function, which attaches a signed token, applies the timeout and turns failures into the two
 * error kinds callers distinguish: consent ended, or try again later. Answers are then mapped from
 * the service's field names to the provider's types, with amounts as signed cents. The signing
 * token is the only state that changes between calls; it is kept per provider and renewed shortly
 * before it expires.
 */
import { importPKCS8, SignJWT } from "jose";
import type { BankInfo } from "../../../contract/banking-answers";
import { BankProviderError, type BankProvider, type ProviderAccount, type ProviderBooking } from "./provider";

/**
 * The Enable Banking API (api.enablebanking.com): every call carries a JWT that the application signs with
 * its private key (RS256, the application id as `kid`). Consents are "sessions"; a consent page is started
 * with POST /auth and the returned `code` turns into a session with POST /sessions.
 */

export interface EnableBankingSettings {
  /**
   * Paths are appended as they are and begin with a slash, so this must not end with one.
   */
  baseUrl: string;
  applicationId: string;
  /** The application's private key, PEM (PKCS #8). */
  privateKeyPem: string;
  /**
   * Replaces the global fetch when given.
   */
  fetch?: typeof fetch;
  /** Milliseconds one call may take before the bank counts as unavailable. */
  timeoutMs?: number;
}

// The service accepts tokens of at most a day; a fresh one per hour keeps clocks' drift harmless.
const TOKEN_SECONDS = 3600;
// Guards against a service that keeps answering with a continuation key.
const MAX_PAGES = 200;

interface EbAmount {
  amount: string;
  currency: string;
}

/**
 * Optional fields may be absent or null, and the mapping below treats the two alike.
 */
interface EbTransaction {
  entry_reference?: string | null;
  transaction_id?: string | null;
  transaction_amount: EbAmount;
  credit_debit_indicator: "CRDT" | "DBIT";
  status?: string;
  booking_date?: string | null;
  value_date?: string | null;
  transaction_date?: string | null;
  creditor?: { name?: string | null } | null;
  debtor?: { name?: string | null } | null;
  remittance_information?: string[] | null;
}

interface EbAccount {
  uid: string;
  name?: string | null;
  account_id?: { iban?: string | null } | null;
}

/** "12.30" as 1230 cents, without floating point; the sign comes from the credit/debit indicator. */
export function centsOf(amount: string): number {
  // A leading minus is accepted but not captured, so the result is never negative. Thousands
  // separators, exponents and more than two decimals do not match.
  const match = /^\s*-?(\d+)(?:[.,](\d{1,2}))?\s*$/.exec(amount);
  if (!match) throw new BankProviderError("failed", "The service sent an amount that is not a number");
  // The fraction is padded on the right: "12.3" gives "30" and so 1200 + 30 = 1230, while a
  // missing fraction gives "00".
  const cents = Number(match[1]) * 100 + Number((match[2] ?? "").padEnd(2, "0"));
  // Beyond this range whole numbers lose exactness, so a very long amount is refused instead of
  // being rounded.
  if (!Number.isSafeInteger(cents)) throw new BankProviderError("failed", "The service sent an amount out of range");
  return cents;
}

/**
 * Maps one entry of the service. An entry without a usable date gives null, but an unreadable
 * amount throws, which makes the whole fetch of that account fail instead of silently leaving out
 * money.
 */
export function bookingOf(tx: EbTransaction): ProviderBooking | null {
  // The first date that is neither null nor absent wins, in this order; an empty string is not
  // skipped here and ends in null on the next line.
  const bookingDate = tx.booking_date ?? tx.value_date ?? tx.transaction_date;
  if (!bookingDate || !/^\d{4}-\d{2}-\d{2}$/.test(bookingDate)) return null;
  const size = centsOf(tx.transaction_amount.amount);
  const isDebit = tx.credit_debit_indicator === "DBIT";
  // The account holder is one of the two parties, so the counterparty is the creditor when money
  // leaves and the debtor when it comes in.
  const other = isDebit ? tx.creditor : tx.debtor;
  const purpose = (tx.remittance_information ?? []).join(" ").trim();
  // The fallbacks use || on purpose: an empty reference, name or purpose becomes null just like a
  // missing one. An empty reference kept as a value would make unrelated bookings look alike.
  return {
    bookingId: tx.entry_reference || tx.transaction_id || null,
    bookingDate,
    amountCents: isDebit ? -size : size,
    counterparty: other?.name?.trim() || null,
    purpose: purpose || null,
    // "BOOK" is booked; "PDNG" pending; anything else (cancelled, scheduled …) is not yet a booking either.
    pending: tx.status !== undefined && tx.status !== "BOOK",
  };
}

/**
 * Leaves name and iban out entirely when they are empty, so the result has no keys holding
 * undefined.
 */
function accountOf(account: EbAccount): ProviderAccount {
  return { uid: account.uid, ...(account.name ? { name: account.name } : {}), ...(account.account_id?.iban ? { iban: account.account_id.iban } : {}) };
}

export function createEnableBankingProvider(settings: EnableBankingSettings): BankProvider {
  const doFetch = settings.fetch ?? fetch;
  const timeoutMs = settings.timeoutMs ?? 30_000;
  // The key is parsed once and the promise is shared by every signature. It is awaited inside the
  // request, so an unusable key shows up when a call is made.
  const keyPromise = importPKCS8(settings.privateKeyPem, "RS256");
  let token: { value: string; renewAt: number } | undefined;

  // Uses the machine's real clock, not the application's adjustable one, because the receiver
  // checks the token's times against its own.
  async function bearer(): Promise<string> {
    const now = Math.floor(Date.now() / 1000);
    if (token && token.renewAt > now) return token.value;
    const value = await new SignJWT({})
      .setProtectedHeader({ typ: "JWT", alg: "RS256", kid: settings.applicationId })
      .setIssuer("enablebanking.com")
      .setAudience("api.enablebanking.com")
      .setIssuedAt(now)
      .setExpirationTime(now + TOKEN_SECONDS)
      .sign(await keyPromise);
    // Renewal is due 300 seconds before expiry: a token signed at second 0 is reused until second
    // 3300 and valid until 3600, so one handed out late still outlives its request.
    token = { value, renewAt: now + TOKEN_SECONDS - 300 };
    return value;
  }

  // The shared path of every request. It resolves with the parsed body, or undefined for an empty
  // one, and T is a promise by the caller that nothing here checks.
  async function call<T>(method: string, path: string, body?: unknown): Promise<T> {
    let answer: Response;
    try {
      // The token is obtained inside the try, so a failed signature is reported in the same way as
      // a network error or a timeout.
      answer = await doFetch(`${settings.baseUrl}${path}`, {
        method,
        headers: { Authorization: `Bearer ${await bearer()}`, Accept: "application/json", ...(body === undefined ? {} : { "Content-Type": "application/json" }) },
        body: body === undefined ? undefined : JSON.stringify(body),
        signal: AbortSignal.timeout(timeoutMs),
      });
    } catch {
      throw new BankProviderError("failed", "The bank-access service cannot be reached");
    }
    const text = await answer.text();
    let json: unknown = undefined;
    try {
      json = text ? JSON.parse(text) : undefined;
    } catch {
      // A page of an intermediate proxy, for instance; the status decides.
    }
    // Checked after parsing, because the error code in the body decides between the two kinds. A
    // 401 without a matching code, such as a rejected application token, stays "failed" and does
    // not end the consent.
    if (!answer.ok) {
      const error = typeof json === "object" && json !== null && "error" in json ? String((json as { error: unknown }).error) : "";
      // A session that has ended, been closed or revoked answers 401 with one of these; no retry helps.
      if (/EXPIRED|CLOSED|REVOKED|INVALID_SESSION|SESSION_DOES_NOT_EXIST/i.test(error)) {
        throw new BankProviderError("expired", "The bank consent has ended");
      }
      throw new BankProviderError("failed", `The bank-access service answered ${answer.status}`);
    }
    return json as T;
  }

  return {
    // Asks for personal accounts and account information only; an empty logo is left out.
    async listBanks(country) {
      const answer = await call<{ aspsps: Array<{ name: string; country: string; logo?: string | null }> }>(
        "GET",
        `/aspsps?country=${encodeURIComponent(country)}&psu_type=personal&service=AIS`,
      );
      return answer.aspsps.map((bank): BankInfo => ({ name: bank.name, country: bank.country, ...(bank.logo ? { logo: bank.logo } : {}) }));
    },

    async startConsent({ bankName, bankCountry, state, redirectUrl, validUntil }) {
      const answer = await call<{ url: string }>("POST", "/auth", {
        access: { valid_until: validUntil },
        aspsp: { name: bankName, country: bankCountry },
        state,
        redirect_url: redirectUrl,
        psu_type: "personal",
      });
      return { url: answer.url };
    },

    // A missing account list becomes an empty one, and a missing end date becomes null.
    async completeConsent(code) {
      const answer = await call<{ session_id: string; accounts?: EbAccount[]; access?: { valid_until?: string } }>("POST", "/sessions", { code });
      return { consentId: answer.session_id, validUntil: answer.access?.valid_until ?? null, accounts: (answer.accounts ?? []).map(accountOf) };
    },

    async listAccounts(consentId) {
      const answer = await call<{ accounts_data?: EbAccount[]; accounts?: Array<string | EbAccount>; status?: string }>(
        "GET",
        `/sessions/${encodeURIComponent(consentId)}`,
      );
      // An ended session can still answer with status 200, so its status field is checked besides
      // the HTTP errors.
      if (answer.status && answer.status !== "AUTHORIZED") throw new BankProviderError("expired", "The bank consent has ended");
      if (answer.accounts_data) return answer.accounts_data.map(accountOf);
      // Without detailed data the accounts may come as bare ids; these give accounts that have a
      // uid but no name or IBAN.
      return (answer.accounts ?? []).map((account) => (typeof account === "string" ? { uid: account } : accountOf(account)));
    },

    // The consent id goes unused because the account's uid alone addresses the request.
    async fetchBookings(_consentId, accountUid, { from, to }) {
      const bookings: ProviderBooking[] = [];
      let continuation: string | undefined;
      // Pages are fetched one after the other, since each key comes from the answer before. The
      // list is returned only when complete; a failure on any page discards what was collected.
      for (let page = 0; page < MAX_PAGES; page++) {
        const query = new URLSearchParams({ date_from: from, date_to: to });
        if (continuation) query.set("continuation_key", continuation);
        const answer = await call<{ transactions?: EbTransaction[]; continuation_key?: string | null }>(
          "GET",
          `/accounts/${encodeURIComponent(accountUid)}/transactions?${query.toString()}`,
        );
        for (const tx of answer.transactions ?? []) {
          const booking = bookingOf(tx);
          if (booking) bookings.push(booking);
        }
        // Null, a missing key and an empty string all mean the last page.
        continuation = answer.continuation_key || undefined;
        if (!continuation) return bookings;
      }
      // Reached only after 200 pages that each named a further one. Throwing keeps a partial list
      // from passing as the full one.
      throw new BankProviderError("failed", "The bank-access service did not finish its list of bookings");
    },

    async endConsent(consentId) {
      await call("DELETE", `/sessions/${encodeURIComponent(consentId)}`);
    },
  };
}
