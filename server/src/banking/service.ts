import crypto from "node:crypto";
import type { z } from "zod";
import type { bankingCompleteBody, bankingConnectBody, bankingFinalizeBody } from "../../../contract/banking";
import type { BankInfo, BankLink, BankSyncResult, ConnectResult, OfferedBankAccount } from "../../../contract/banking-answers";
import { errorCodes } from "../../../contract/error-codes";
import type { Access } from "../access/access";
import { openAccountForBookings, visibleAccountIds } from "../accounts/service";
import type { SecretBox } from "../auth/service";
import type { Db } from "../db/database";
import { badRequest, conflict, HttpError, notFound } from "../http/errors";
import type { TransactionService } from "../transactions/service";
import { BankProviderError, CONSENT_DAYS, type BankProvider, type ProviderBooking } from "./provider";
import * as q from "./queries";

const DAY_MS = 86_400_000;
/** A consent not completed within a day is forgotten; the bank's page has long expired by then. */
const PENDING_LIFETIME_MS = DAY_MS;
/** Banks book late with earlier dates: each sync fetches again from a week before where the last one ended. */
const OVERLAP_DAYS = 7;
/** The first sync reaches back as far as PSD2 banks give bookings without a new strong authentication. */
const FIRST_SYNC_DAYS = 89;

const COMPLETED = ["linked", "expired", "failed"];

export interface Logger {
  warn(details: object, message: string): void;
}

export interface BankingDeps {
  db: Db;
  now: () => Date;
  /** Read on every call: the address may be known only once the server listens. */
  publicUrl: () => string;
  provider: BankProvider | undefined;
  secretBox: SecretBox;
  transactions: TransactionService;
  log: Logger;
}

const hashOf = (state: string) => crypto.createHash("sha256").update(state, "utf8").digest("hex");
const dateOf = (moment: Date) => moment.toISOString().slice(0, 10);

function linkOf(row: q.LinkRow): BankLink {
  return {
    id: row.id,
    accountId: row.account_id,
    linked: COMPLETED.includes(row.status),
    bankName: row.bank_name,
    ...(row.valid_until ? { validUntil: row.valid_until } : {}),
    ...(row.status === "expired" || row.status === "failed" ? { problem: row.status } : {}),
    ...(row.last_synced_at ? { lastSyncedAt: row.last_synced_at } : {}),
  };
}

/** A failure of the bank or the service, as the caller sees it; its own message names no secret. */
function refusalOf(error: unknown): HttpError {
  if (error instanceof BankProviderError && error.kind === "expired") {
    return conflict("The bank consent has ended — please connect the account again", errorCodes.BANK_CONSENT_EXPIRED);
  }
  return new HttpError(502, "The bank cannot be reached right now — please try again later", errorCodes.BANK_UNAVAILABLE);
}

/**
 * The redirect must lead back to this server's own callback page, never to another host; it carries no
 * query or fragment of its own, which could stand beside the bank's `code` and `state` on the way back.
 */
export function isOwnCallback(redirectUrl: string, publicUrl: string): boolean {
  let target: URL;
  try {
    target = new URL(redirectUrl);
  } catch {
    return false;
  }
  const own = new URL(publicUrl);
  const basePath = own.pathname.replace(/\/+$/, "");
  return (
    target.origin === own.origin &&
    !target.username &&
    !target.password &&
    target.pathname === `${basePath}/banking/callback` &&
    !target.search &&
    !target.hash
  );
}

/** The bookings worth storing: booked ones with an amount, texts cut to what a booking holds. */
export function bookedRows(bookings: readonly ProviderBooking[]) {
  return bookings
    .filter((b) => !b.pending && b.amountCents !== 0)
    .map((b) => ({ ...b, counterparty: b.counterparty?.slice(0, 200) ?? null, purpose: b.purpose?.slice(0, 500) ?? null }));
}

// As the statement import's duplicate rules see a line: blanks folded, an empty text the same as none.
const folded = (text: string | null) => text?.trim().replace(/\s+/g, " ") || null;
const lineKey = (b: ProviderBooking) => JSON.stringify([b.bookingDate, b.amountCents, folded(b.counterparty), folded(b.purpose)]);

/**
 * The rows of one fetch to hand to the statement import. A booking whose reference came in before never
 * comes in again, whatever the bank changed about it since. It still goes along when a new row reads
 * exactly like it: the import counts identical lines, so the known one takes its stored twin and the new
 * one (a second coffee at the same café on the same day) is stored rather than taken for a duplicate.
 */
export function rowsToImport<B extends ProviderBooking>(booked: readonly B[], known: ReadonlySet<string>): B[] {
  const fresh: B[] = [];
  const repeated = new Map<string, B>();
  const seen = new Set<string>();
  for (const booking of booked) {
    const ref = booking.bookingId;
    if (ref === null) fresh.push(booking);
    else if (known.has(ref)) repeated.set(ref, booking);
    else if (!seen.has(ref)) {
      seen.add(ref);
      fresh.push(booking);
    }
  }
  const freshKeys = new Set(fresh.map(lineKey));
  return [...[...repeated.values()].filter((booking) => freshKeys.has(lineKey(booking))), ...fresh];
}

export function createBankingService(deps: BankingDeps) {
  const { db, now, provider, secretBox, transactions, log } = deps;

  function requireProvider(): BankProvider {
    if (!provider) throw conflict("No bank-access service is set up on this server", errorCodes.BANKING_NOT_CONFIGURED);
    return provider;
  }

  async function assertAccountVisible(access: Access, accountId: string): Promise<void> {
    if ((await visibleAccountIds(db, access, [accountId])).length !== 1) throw notFound("Bank link not found", errorCodes.BANK_LINK_NOT_FOUND);
  }

  /** The link begun by this user that the `state` names; another user's state names nothing. */
  async function ownLinkByState(access: Access, state: string): Promise<q.LinkRow> {
    const link = await q.selectLinkByState(db, hashOf(state));
    const stale = link?.status === "pending" && Date.parse(link.created_at) < now().getTime() - PENDING_LIFETIME_MS;
    if (!link || link.user_id !== access.userId || link.scope_id !== access.scopeId || stale) {
      throw notFound("Unknown or expired bank connection — please start again", errorCodes.BANK_LINK_NOT_FOUND);
    }
    await assertAccountVisible(access, link.account_id);
    return link;
  }

  function consentOf(link: q.LinkRow): string | null {
    return link.consent_sealed === null ? null : secretBox.open(link.consent_sealed, link.id);
  }

  async function endConsentQuietly(link: q.LinkRow): Promise<void> {
    const consentId = consentOf(link);
    if (!provider || !consentId) return;
    // The link goes either way; a consent the service cannot end now runs out by itself.
    await provider.endConsent(consentId).catch(() => undefined);
  }

  /**
   * Fetches the link's new bookings and stores them through the statement import, in one transaction with
   * the link's progress. A bank that fails or a consent that ended is noted on the link, never thrown.
   */
  async function syncLink(link: q.LinkRow, access: Access): Promise<BankSyncResult> {
    const none = { imported: 0, skipped: 0 };
    const consentId = consentOf(link);
    if (!provider || !consentId || !link.account_uid) {
      await q.updateLink(db, link.id, { status: "failed" });
      return none;
    }
    const today = dateOf(now());
    const from = link.synced_until
      ? dateOf(new Date(Date.parse(link.synced_until) - OVERLAP_DAYS * DAY_MS))
      : dateOf(new Date(now().getTime() - FIRST_SYNC_DAYS * DAY_MS));
    let fetched: ProviderBooking[];
    try {
      fetched = await provider.fetchBookings(consentId, link.account_uid, { from, to: today });
    } catch (error) {
      const status = error instanceof BankProviderError && error.kind === "expired" ? "expired" : "failed";
      log.warn({ linkId: link.id, status }, "bank sync of a link fetched nothing");
      await q.updateLink(db, link.id, { status });
      return none;
    }
    const booked = bookedRows(fetched);
    const refs = [...new Set(booked.flatMap((b) => (b.bookingId ? [b.bookingId] : [])))];
    const known = await q.selectKnownRefs(db, link.account_id, refs);
    const rows = rowsToImport(booked, known);
    const progress = { status: "linked", synced_until: today, last_synced_at: now().toISOString() };
    const newRefs = refs.filter((ref) => !known.has(ref));
    if (rows.length === 0) {
      await q.updateLink(db, link.id, progress);
      return { imported: 0, skipped: booked.length };
    }
    try {
      const result = await transactions.importRows(
        access,
        { accountId: link.account_id, rows: rows.map(({ bookingDate, amountCents, counterparty, purpose }) => ({ bookingDate, amountCents, counterparty: counterparty ?? undefined, purpose: purpose ?? undefined })) },
        async (trx) => {
          await q.insertRefs(trx, link.account_id, newRefs);
          await q.updateLink(trx, link.id, progress);
        },
        // Kept in the import history like a statement, so a sync can be looked at and undone.
        { fileKind: "bank", fileName: link.bank_name },
      );
      return { imported: result.imported, skipped: booked.length - result.imported };
    } catch (error) {
      // A deactivated account takes no bookings; its link waits until the account is back.
      if (error instanceof HttpError && error.code === errorCodes.ACCOUNT_DEACTIVATED) return none;
      if (!(error instanceof HttpError)) throw error;
      await q.updateLink(db, link.id, { status: "failed" });
      return none;
    }
  }

  /** Makes the link usable with the chosen bank account; the account's older links give way to it. */
  async function activate(access: Access, link: q.LinkRow, accountUid: string, consentSealed: string, validUntil: string | null): Promise<void> {
    for (const other of await q.selectOtherLinksOfAccount(db, link.account_id, link.id)) {
      await endConsentQuietly(other);
      await q.deleteLink(db, other.id);
    }
    const changes = { status: "linked", account_uid: accountUid, consent_sealed: consentSealed, valid_until: validUntil, offered_accounts: null };
    await q.updateLink(db, link.id, changes);
    // The first bookings come in right away; a bank that fails now is noted on the link.
    await syncLink({ ...link, ...changes }, access);
  }

  return {
    status() {
      return { configured: provider !== undefined };
    },

    async banks(country: string): Promise<BankInfo[]> {
      try {
        return await requireProvider().listBanks(country);
      } catch (error) {
        if (error instanceof HttpError) throw error;
        throw refusalOf(error);
      }
    },

    async links(access: Access): Promise<BankLink[]> {
      return (await q.selectLinks(db, access.scopeId, access.accountIds)).map(linkOf);
    },

    async connect(access: Access, body: z.output<typeof bankingConnectBody>): Promise<{ url: string }> {
      const bank = requireProvider();
      if (!isOwnCallback(body.redirectUrl, deps.publicUrl())) {
        throw badRequest("The return address must be this server's /banking/callback page", errorCodes.BANK_REDIRECT_REFUSED);
      }
      const account = await openAccountForBookings(db, access, body.accountId);
      const moment = now();
      await q.deleteStalePending(db, new Date(moment.getTime() - PENDING_LIFETIME_MS).toISOString());
      const state = crypto.randomBytes(32).toString("base64url");
      const validUntil = new Date(moment.getTime() + CONSENT_DAYS * DAY_MS).toISOString();
      let started: { url: string };
      try {
        started = await bank.startConsent({ bankName: body.bankName, bankCountry: body.bankCountry, state, redirectUrl: body.redirectUrl, validUntil });
      } catch (error) {
        throw refusalOf(error);
      }
      await q.insertLink(db, {
        id: crypto.randomUUID(),
        scope_id: access.scopeId,
        account_id: account.id,
        user_id: access.userId,
        state_hash: hashOf(state),
        bank_name: body.bankName,
        bank_country: body.bankCountry,
        status: "pending",
        consent_sealed: null,
        offered_accounts: null,
        account_uid: null,
        valid_until: validUntil,
        synced_until: null,
        last_synced_at: null,
        created_at: moment.toISOString(),
      });
      return { url: started.url };
    },

    async complete(access: Access, body: z.output<typeof bankingCompleteBody>): Promise<ConnectResult> {
      const bank = requireProvider();
      const link = await ownLinkByState(access, body.state);
      // A second visit of the callback page: the link already went on; answer where it stands.
      if (link.status === "choosing") return { linked: false, accounts: JSON.parse(link.offered_accounts ?? "[]") as OfferedBankAccount[] };
      if (link.status !== "pending") return { linked: true };
      let consent;
      try {
        consent = await bank.completeConsent(body.code);
      } catch (error) {
        throw refusalOf(error);
      }
      const sealed = secretBox.seal(consent.consentId, link.id);
      const validUntil = consent.validUntil ?? link.valid_until;
      if (consent.accounts.length === 0) {
        await bank.endConsent(consent.consentId).catch(() => undefined);
        throw conflict("The bank offered no account for this consent", errorCodes.BANK_ACCOUNT_NOT_OFFERED);
      }
      if (consent.accounts.length === 1) {
        await activate(access, link, consent.accounts[0]!.uid, sealed, validUntil);
        return { linked: true };
      }
      const offered: OfferedBankAccount[] = consent.accounts.map(({ uid, name, iban }) => ({ uid, ...(name ? { name } : {}), ...(iban ? { iban } : {}) }));
      await q.updateLink(db, link.id, { status: "choosing", consent_sealed: sealed, valid_until: validUntil, offered_accounts: JSON.stringify(offered) });
      return { linked: false, accounts: offered };
    },

    async finalize(access: Access, body: z.output<typeof bankingFinalizeBody>): Promise<void> {
      requireProvider();
      const link = await ownLinkByState(access, body.state);
      if (link.status !== "choosing" || link.consent_sealed === null) {
        throw notFound("Unknown or expired bank connection — please start again", errorCodes.BANK_LINK_NOT_FOUND);
      }
      const offered = JSON.parse(link.offered_accounts ?? "[]") as OfferedBankAccount[];
      if (!offered.some((account) => account.uid === body.accountUid)) {
        throw badRequest("The bank did not offer this account", errorCodes.BANK_ACCOUNT_NOT_OFFERED);
      }
      await activate(access, link, body.accountUid, link.consent_sealed, link.valid_until);
    },

    /** Every completed link the user can see, one after the other; an expired consent is left for a new connection. */
    async sync(access: Access): Promise<BankSyncResult> {
      const total = { imported: 0, skipped: 0 };
      for (const link of await q.selectLinks(db, access.scopeId, access.accountIds)) {
        if (link.status !== "linked" && link.status !== "failed") continue;
        const result = await syncLink(link, access);
        total.imported += result.imported;
        total.skipped += result.skipped;
      }
      return total;
    },

    async removeLink(access: Access, id: string): Promise<void> {
      const link = await q.selectLink(db, access.scopeId, id);
      if (!link) throw notFound("Bank link not found", errorCodes.BANK_LINK_NOT_FOUND);
      await assertAccountVisible(access, link.account_id);
      await endConsentQuietly(link);
      await q.deleteLink(db, link.id);
    },

    /** The server's own daily run over the links of every household, each as the user who made it. */
    async syncEveryLink(): Promise<BankSyncResult> {
      const total = { imported: 0, skipped: 0 };
      for (const link of await q.selectCompletedLinks(db)) {
        if (link.status === "expired") continue;
        const access: Access = { userId: link.user_id, email: "", scopeId: link.scope_id, role: "owner", readOnly: false, accountIds: null };
        const result = await syncLink(link, access);
        total.imported += result.imported;
        total.skipped += result.skipped;
      }
      return total;
    },
  };
}

export type BankingService = ReturnType<typeof createBankingService>;
