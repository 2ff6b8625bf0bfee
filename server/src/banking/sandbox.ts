/*
 * Runs a small HTTP server that plays both the bank-access API and the bank's consent page. A
 * connection passes through its maps in order: starting a consent stores an authorization,
 * approving it issues a code, exchanging the code creates a session, and account requests then
 * read the bookings. All state lives in memory and belongs to one started instance, so two
 * instances share nothing. API requests need a token signed with the key generated at startup; the
 * consent page does not, because a browser opens it.
 */
import crypto from "node:crypto";
import http from "node:http";
import type { AddressInfo } from "node:net";
import { exportPKCS8, generateKeyPair, jwtVerify } from "jose";

/**
 * A bank-access service of our own on loopback that answers like Enable Banking: a bank list, a consent
 * page that returns the user with `code` and `state`, sessions, accounts and bookings in pages of two.
 * Tests and the demo use it (HOLBRIX_BANKING_PROVIDER=sandbox); nothing leaves the machine.
 *
 * Its banks show the cases a real service has: one account, several accounts, a consent that the bank has
 * ended, and a bank that fails.
 */

export interface SandboxBooking {
  /**
   * Null stands for a bank that gives no reference; such a booking cannot be settled by reference.
   */
  entryReference: string | null;
  /**
   * YYYY-MM-DD, which the range filter relies on because it compares text.
   */
  bookingDate: string;
  /** Signed cents. */
  amountCents: number;
  counterparty: string;
  purpose: string;
  /**
   * Missing means booked.
   */
  pending?: boolean;
}

export const sandboxBanks = {
  single: "Sandbank",
  several: "Sandbank Familie",
  expired: "Sandbank Abgelaufen",
  failing: "Sandbank Störung",
} as const;

/**
 * Kept tiny so that even the starting bookings need several pages and clients have to follow the
 * continuation key.
 */
const PAGE_SIZE = 2;

interface SandboxAccount {
  uid: string;
  name: string;
  iban: string;
}

/**
 * The uids are unique across all banks, because a transaction request names only the account and
 * the bank is looked up from it.
 */
const accountsOfBank: Record<string, SandboxAccount[]> = {
  [sandboxBanks.single]: [{ uid: "sandbank-giro", name: "Girokonto", iban: "DE89370400440532013000" }],
  [sandboxBanks.several]: [
    { uid: "familie-giro", name: "Gemeinschaftskonto", iban: "DE02120300000000202051" },
    { uid: "familie-tagesgeld", name: "Tagesgeld", iban: "DE02500105170137075030" },
  ],
  [sandboxBanks.expired]: [{ uid: "abgelaufen-giro", name: "Girokonto", iban: "DE75512108001245126199" }],
  [sandboxBanks.failing]: [{ uid: "stoerung-giro", name: "Girokonto", iban: "DE12500105170648489890" }],
};

const DAY_MS = 86_400_000;
/**
 * The UTC date that many days before the given moment: on 10 March, 9 days back gives 1 March.
 */
const day = (now: Date, daysBack: number) => new Date(now.getTime() - daysBack * DAY_MS).toISOString().slice(0, 10);

/** The bookings each account starts with: four booked ones and a card payment still pending. */
function seedBookings(uid: string, now: Date): SandboxBooking[] {
  // The dates are relative to the clock, so the bookings stay recent whenever the sandbox starts.
  // The uid in each reference keeps references distinct between accounts.
  return [
    { entryReference: `${uid}-1`, bookingDate: day(now, 20), amountCents: 250_000, counterparty: "Arbeitgeber GmbH", purpose: "Gehalt" },
    { entryReference: `${uid}-2`, bookingDate: day(now, 15), amountCents: -95_000, counterparty: "Hausverwaltung Nord", purpose: "Miete" },
    { entryReference: `${uid}-3`, bookingDate: day(now, 9), amountCents: -4_299, counterparty: "REWE Markt", purpose: "Einkauf" },
    // A booking without the bank's reference: only the duplicate rules keep it from coming in twice.
    { entryReference: null, bookingDate: day(now, 4), amountCents: -1_299, counterparty: "Streamingdienst", purpose: "Abo" },
    { entryReference: `${uid}-5`, bookingDate: day(now, 1), amountCents: -2_450, counterparty: "Tankstelle", purpose: "Kartenzahlung", pending: true },
  ];
}

/**
 * What a consent request asked for, kept until the user decides and the code is exchanged.
 */
interface Authorization {
  bank: string;
  state: string;
  redirectUrl: string;
  validUntil: string;
}

export interface Sandbox {
  /** Base address of its API, e.g. http://127.0.0.1:41234. */
  url: string;
  applicationId: string;
  /** The application's private key (PKCS #8 PEM), as a real service's control panel hands it out. */
  privateKeyPem: string;
  /** Adds a booking to a bank account (tests: a new booking arrives). */
  addBooking(accountUid: string, booking: SandboxBooking): void;
  /** The bank books a pending booking. */
  settle(accountUid: string, entryReference: string): void;
  /** Calls of the API so far, as "METHOD path" followed by the query, if any. */
  calls: string[];
  close(): Promise<void>;
}

/**
 * Inserts title and body as they are, so callers have to escape the text they put in.
 */
function html(title: string, body: string): string {
  return `<!doctype html><html lang="de"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title>
<style>body{font-family:system-ui,sans-serif;max-width:32rem;margin:3rem auto;padding:0 1rem;color:#1f2937}main{border:1px solid #d1d5db;border-radius:.75rem;padding:1.5rem}
a.button{display:inline-block;margin:.5rem .5rem 0 0;padding:.6rem 1rem;border-radius:.5rem;text-decoration:none;font-weight:600}
.approve{background:#1d4ed8;color:#fff}.deny{background:#f3f4f6;color:#111827;border:1px solid #9ca3af}li{margin:.25rem 0}</style></head><body><main>${body}</main></body></html>`;
}

/**
 * Replaces each special character by its numeric entity, for instance "<" by "&#60;", which works
 * in text and in quoted attributes.
 */
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * Starts an independent bank and resolves once it accepts connections. The clock only dates the
 * starting bookings; tokens are checked against real time.
 */
export async function startSandbox(options: { now?: () => Date } = {}): Promise<Sandbox> {
  const now = options.now ?? (() => new Date());
  const applicationId = crypto.randomUUID();
  // The key has to be extractable, otherwise it could not be exported as PEM for the client.
  const { publicKey, privateKey } = await generateKeyPair("RS256", { extractable: true });
  const privateKeyPem = await exportPKCS8(privateKey);
  const authorizations = new Map<string, Authorization>();
  // From code to the id of its authorization; an entry exists only between approval and exchange.
  const codes = new Map<string, string>();
  const sessions = new Map<string, { bank: string; validUntil: string }>();
  const bookings = new Map<string, SandboxBooking[]>();
  const calls: string[] = [];

  // An account's bookings are created on first use, so their dates count back from that moment and
  // not from the start of the server. Later calls return the same array, which addBooking and
  // settle change in place.
  const bookingsOf = (uid: string) => {
    let list = bookings.get(uid);
    if (!list) bookings.set(uid, (list = seedBookings(uid, now())));
    return list;
  };
  // Undefined for a uid that no bank has, which the transactions route answers with 404.
  const bankOfAccount = (uid: string) => Object.entries(accountsOfBank).find(([, accounts]) => accounts.some((a) => a.uid === uid))?.[0];

  const server = http.createServer((request, response) => {
    // A rejected handler would otherwise be an unhandled rejection and leave the client waiting.
    // Once headers are out, a second answer is no longer possible.
    void handle(request, response).catch(() => {
      if (!response.headersSent) send(response, 500, { error: "INTERNAL" });
    });
  });

  function send(response: http.ServerResponse, status: number, body: unknown) {
    response.writeHead(status, { "Content-Type": "application/json" }).end(JSON.stringify(body));
  }

  // An empty or malformed body becomes an empty object, so the routes answer with their own errors
  // for missing fields.
  async function readBody(request: http.IncomingMessage): Promise<Record<string, unknown>> {
    const chunks: Buffer[] = [];
    for await (const chunk of request) chunks.push(chunk as Buffer);
    try {
      return JSON.parse(Buffer.concat(chunks).toString("utf8") || "{}") as Record<string, unknown>;
    } catch {
      return {};
    }
  }

  // Verifies signature, issuer, audience and expiry, then that the key id names this instance's
  // application. Any failure gives false, never an exception.
  async function authorized(request: http.IncomingMessage): Promise<boolean> {
    const token = /^Bearer (.+)$/.exec(request.headers.authorization ?? "")?.[1];
    if (!token) return false;
    try {
      const { protectedHeader } = await jwtVerify(token, publicKey, { issuer: "enablebanking.com", audience: "api.enablebanking.com" });
      return protectedHeader.kid === applicationId;
    } catch {
      return false;
    }
  }

  async function handle(request: http.IncomingMessage, response: http.ServerResponse) {
    // The request carries only a path, and URL needs a base to parse it; the host name has no
    // meaning.
    const url = new URL(request.url ?? "/", "http://sandbox");
    const method = request.method ?? "GET";
    // The second group is missing for the page itself and holds "approve" or "deny" for its two
    // links.
    const consentPage = /^\/consent\/([\w-]+)(?:\/(approve|deny))?$/.exec(url.pathname);
    // Comes before the token check because the user's browser sends no token, and before the log
    // so that page views are not counted as API calls.
    if (consentPage && method === "GET") return consent(response, consentPage[1]!, consentPage[2]);
    // The browser asks the consent page's host for an icon; it has none.
    if (url.pathname === "/favicon.ico") {
      response.writeHead(204).end();
      return;
    }
    // Recorded before the token check, so refused calls appear as well. Tests compare these
    // strings, including the order of the query parameters.
    calls.push(`${method} ${url.pathname}${url.search}`);
    if (!(await authorized(request))) return send(response, 401, { error: "UNAUTHORIZED", message: "Invalid application token" });

    if (method === "GET" && url.pathname === "/aspsps") {
      // Only "DE" has banks here; another country gets an empty list, not an error.
      const country = url.searchParams.get("country") ?? "DE";
      return send(response, 200, { aspsps: country === "DE" ? Object.keys(accountsOfBank).map((name) => ({ name, country: "DE" })) : [] });
    }
    if (method === "POST" && url.pathname === "/auth") {
      const body = await readBody(request);
      const aspsp = body.aspsp as { name?: string } | undefined;
      if (!aspsp?.name || !(aspsp.name in accountsOfBank)) return send(response, 404, { error: "ASPSP_NOT_FOUND" });
      const id = crypto.randomUUID();
      const access = body.access as { valid_until?: string } | undefined;
      authorizations.set(id, { bank: aspsp.name, state: String(body.state), redirectUrl: String(body.redirect_url), validUntil: access?.valid_until ?? "" });
      // The sandbox constant is assigned further down, but no caller can reach this line earlier:
      // a valid token needs the key, which is handed out only when startSandbox returns.
      return send(response, 200, { url: `${sandbox.url}/consent/${id}`, authorization_id: id });
    }
    if (method === "POST" && url.pathname === "/sessions") {
      const body = await readBody(request);
      // The code leads to the authorization id and from there to the request, so only an approved
      // consent can become a session.
      const authId = codes.get(String(body.code));
      const auth = authId ? authorizations.get(authId) : undefined;
      if (!auth) return send(response, 422, { error: "WRONG_AUTHORIZATION_CODE", message: "Unknown or used code" });
      // A code works once; using it again finds nothing and gets the 422 above.
      codes.delete(String(body.code));
      const sessionId = crypto.randomUUID();
      // The session takes over the end date that the client asked for, unchanged.
      sessions.set(sessionId, { bank: auth.bank, validUntil: auth.validUntil });
      const accounts = accountsOfBank[auth.bank]!.map((a) => ({ uid: a.uid, name: a.name, currency: "EUR", account_id: { iban: a.iban } }));
      return send(response, 200, { session_id: sessionId, accounts, aspsp: { name: auth.bank, country: "DE" }, access: { valid_until: auth.validUntil } });
    }
    const session = /^\/sessions\/([\w-]+)$/.exec(url.pathname);
    if (session) {
      const found = sessions.get(session[1]!);
      // The client recognises this error code as an ended consent, so a deleted session reads as
      // expired and not as a passing failure.
      if (!found) return send(response, 404, { error: "SESSION_DOES_NOT_EXIST" });
      if (method === "DELETE") {
        sessions.delete(session[1]!);
        return send(response, 200, {});
      }
      const accounts = accountsOfBank[found.bank]!;
      // The bank with the ended consent still completes a connection normally; the end shows only
      // when the session or its bookings are read later. That lets a link be made first and fail
      // afterwards.
      return send(response, 200, {
        status: found.bank === sandboxBanks.expired ? "EXPIRED" : "AUTHORIZED",
        accounts: accounts.map((a) => a.uid),
        accounts_data: accounts.map((a) => ({ uid: a.uid, name: a.name, account_id: { iban: a.iban } })),
        access: { valid_until: found.validUntil },
      });
    }
    const transactions = /^\/accounts\/([\w-]+)\/transactions$/.exec(url.pathname);
    if (transactions && method === "GET") {
      const uid = transactions[1]!;
      const bank = bankOfAccount(uid);
      if (!bank) return send(response, 404, { error: "ACCOUNT_DOES_NOT_EXIST" });
      // These two cases separate the client's error kinds: the code with 401 means the consent is
      // over, the 503 means trying again may help.
      if (bank === sandboxBanks.expired) return send(response, 401, { error: "EXPIRED_SESSION", message: "Session expired" });
      if (bank === sandboxBanks.failing) return send(response, 503, { error: "ASPSP_ERROR", message: "The bank is not available" });
      // Both limits are inclusive, and the defaults sort before and after every date, so a missing
      // limit leaves that side open.
      const from = url.searchParams.get("date_from") ?? "0000-00-00";
      const to = url.searchParams.get("date_to") ?? "9999-99-99";
      const inRange = bookingsOf(uid).filter((b) => b.bookingDate >= from && b.bookingDate <= to);
      // The continuation key is simply the index of the next booking; a missing or unreadable one
      // starts at 0.
      const start = Number(url.searchParams.get("continuation_key") ?? 0) || 0;
      const page = inRange.slice(start, start + PAGE_SIZE);
      // Amounts go out unsigned with the direction beside them: -1299 cents become "12.99" and
      // DBIT, which the client turns back into -1299. With five bookings in range the keys are
      // "2", then "4", then null, because 4 + 2 is not below 5.
      return send(response, 200, {
        transactions: page.map((b) => ({
          entry_reference: b.entryReference,
          transaction_amount: { currency: "EUR", amount: (Math.abs(b.amountCents) / 100).toFixed(2) },
          credit_debit_indicator: b.amountCents < 0 ? "DBIT" : "CRDT",
          status: b.pending ? "PDNG" : "BOOK",
          booking_date: b.bookingDate,
          value_date: b.bookingDate,
          ...(b.amountCents < 0 ? { creditor: { name: b.counterparty } } : { debtor: { name: b.counterparty } }),
          remittance_information: [b.purpose],
        })),
        continuation_key: start + PAGE_SIZE < inRange.length ? String(start + PAGE_SIZE) : null,
      });
    }
    return send(response, 404, { error: "NOT_FOUND" });
  }

  // Without a decision this shows the page; with one it sends the browser back to the application.
  // An unknown id gets a 404 page, since there is no address to return to.
  function consent(response: http.ServerResponse, id: string, decision: string | undefined) {
    const auth = authorizations.get(id);
    if (!auth) {
      response.writeHead(404, { "Content-Type": "text/html; charset=utf-8" }).end(html("Unbekannt", "<h1>Unbekannte Anfrage</h1>"));
      return;
    }
    if (decision) {
      // Parameters are set through URL, so they are encoded and any query already in the return
      // address is kept.
      const target = new URL(auth.redirectUrl);
      target.searchParams.set("state", auth.state);
      if (decision === "approve") {
        // Each approval issues a fresh random code, so approving again gives another one for the
        // same authorization.
        const code = crypto.randomBytes(16).toString("hex");
        codes.set(code, id);
        target.searchParams.set("code", code);
      } else {
        // A refusal returns the state but no code, which leaves nothing to exchange for a session.
        target.searchParams.set("error", "Zugriff abgelehnt");
      }
      response.writeHead(302, { Location: target.toString() }).end();
      return;
    }
    // Lists exactly the accounts that the session will later give access to.
    const accounts = accountsOfBank[auth.bank]!.map((a) => `<li>${escapeHtml(a.name)} · ${a.iban}</li>`).join("");
    response.writeHead(200, { "Content-Type": "text/html; charset=utf-8" }).end(
      html(
        `${escapeHtml(auth.bank)} – Freigabe`,
        `<h1>${escapeHtml(auth.bank)}</h1><p>Holbrix möchte bis ${escapeHtml(auth.validUntil.slice(0, 10))} lesend auf diese Konten zugreifen:</p><ul>${accounts}</ul>
<a class="button approve" href="/consent/${id}/approve">Freigeben</a><a class="button deny" href="/consent/${id}/deny">Ablehnen</a>`,
      ),
    );
  }

  // Port 0 lets the system choose a free port, so several sandboxes can run side by side. The
  // address can be read only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const sandbox: Sandbox = {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    applicationId,
    privateKeyPem,
    calls,
    // Stores the given object itself at the end of the list, after the starting bookings and
    // whatever its date. Settling it later therefore changes the caller's object too.
    addBooking(accountUid, booking) {
      bookingsOf(accountUid).push(booking);
    },
    // The booking keeps its reference, date and amount, and only its status changes from PDNG to
    // BOOK. An unknown reference is ignored.
    settle(accountUid, entryReference) {
      const booking = bookingsOf(accountUid).find((b) => b.entryReference === entryReference);
      if (booking) booking.pending = false;
    },
    close: () =>
      new Promise<void>((resolve) => {
        // Clients keep idle connections open, and close() calls back only when all are gone, so
        // they are cut first. Requests still in progress are cut off with them.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
  return sandbox;
}
