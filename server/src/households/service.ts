/*
 * Manages a shared household from creation to dissolution: inviting people by mail, admitting
 * them, and changing or removing members. The factory closes over its dependencies, and the inner
 * functions hold the checks that several service methods share. Owner-only methods start with
 * `ownedHousehold`, and changes to a member go on to `manageableMember`. An invitation is stored
 * by `invite`, mailed by `sendInvite`, looked up by `pendingInvite` and spent in `admit`, which
 * both `accept` and `join` end in. The checking helpers take the executor as an argument, so their
 * reads can run in the caller's transaction.
 */
import crypto from "node:crypto";
import type { FastifyBaseLogger } from "fastify";
import type { AuthTokens } from "../../../contract/auth";
import { errorCodes } from "../../../contract/error-codes";
import type { AssignableHouseholdRole, Household } from "../../../contract/households";
import type { Access } from "../access/access";
import { visibleAccountIds } from "../accounts/service";
import { usersByIds } from "../auth/service";
import type { AuthService } from "../auth/service";
import type { Config } from "../config";
import type { Db, Executor } from "../db/database";
import type { HouseholdInvitesTable } from "../db/schema";
import { HttpError, conflict, forbidden, notFound } from "../http/errors";
import type { Mailer } from "../mail/mailer";
import { invitationMail } from "./invite-mail";
import * as q from "./queries";

/**
 * Seven days, 604,800,000 ms: an invitation made on a Monday at 10:00 UTC expires the next Monday
 * at 10:00 UTC.
 */
const INVITE_TTL_MS = 7 * 24 * 60 * 60 * 1000;

/** A fresh invitation token: 256 random bits, in a form that travels in a link unescaped. */
function newInviteToken(): string {
  // 32 bytes become 43 characters of letters, digits, `-` and `_`, without padding.
  return crypto.randomBytes(32).toString("base64url");
}

/**
 * These are functions rather than shared instances, so each throw creates an error with its own
 * stack trace.
 */
const householdNotFound = () => notFound("Household not found", errorCodes.HOUSEHOLD_NOT_FOUND);
const ownerStays = () => conflict("The owner stays in the household; dissolve it instead", errorCodes.OWNER_STAYS);
/**
 * Unknown, used and expired tokens all get this one answer, so a caller cannot tell which of them
 * applied.
 */
const invalidInvite = () => new HttpError(400, "Invalid or expired invitation link", errorCodes.INVALID_INVITE);

export interface HouseholdServiceDeps {
  db: Db;
  config: Config;
  mailer: Mailer;
  auth: AuthService;
  log: FastifyBaseLogger;
  /**
   * The clock for creation, joining, spending and expiry times; replacing it moves all of them
   * together.
   */
  now: () => Date;
}

export function createHouseholdService(deps: HouseholdServiceDeps) {
  const { db, config, mailer, auth, log, now } = deps;

  /** The caller's household, which only its owner may manage. */
  async function ownedHousehold(executor: Executor, access: Access) {
    // A caller without a household gets 404 and a member who is not the owner gets 403. The
    // returned membership also carries the household's id, name, owner and scope, which spares
    // callers a second query.
    const membership = await q.selectMembership(executor, access.userId);
    if (!membership) throw householdNotFound();
    if (membership.role !== "owner") {
      throw forbidden("Only the household owner may do this", errorCodes.HOUSEHOLD_OWNER_ONLY);
    }
    return membership;
  }

  /** A member the owner may change: in the household, and not the owner. */
  async function manageableMember(executor: Executor, householdId: string, userId: string) {
    // The lookup takes the household id as well as the user id. Callers depend on that, because
    // the member writes that follow name only the user.
    const member = await q.selectMember(executor, householdId, userId);
    if (!member) throw notFound("Member not found", errorCodes.MEMBER_NOT_FOUND);
    if (member.role === "owner") throw ownerStays();
    return member;
  }

  function inviteLink(token: string): string {
    // Encoding leaves the base64url characters of a token unchanged, but keeps the query intact
    // should the token format ever change.
    return `${config.publicUrl}/haushalt/beitreten?token=${encodeURIComponent(token)}`;
  }

  /** Sends the invitation mail; false when there is no mail server or it refused. */
  async function sendInvite(invite: HouseholdInvitesTable, household: { name: string; ownerId: string }): Promise<boolean> {
    if (!mailer.configured) return false;
    // The mail is written in the owner's locale, with `en` as the fallback when the owner or the
    // locale is missing.
    const [owner] = await usersByIds(db, [household.ownerId]);
    try {
      await mailer.send({ to: invite.email, ...invitationMail(owner?.locale ?? "en", household.name, inviteLink(invite.token)) });
      return true;
    } catch (error) {
      // A failed delivery is logged and reported as false instead of thrown, so the stored
      // invitation stays usable through its link.
      log.warn({ err: error }, "household invitation mail could not be sent");
      return false;
    }
  }

  async function pendingInvite(executor: Executor, token: string) {
    const invite = await q.selectInviteByToken(executor, token);
    // Both times are ISO strings in UTC with the same layout, so comparing them as text orders
    // them by time. The bound is inclusive: at the exact instant of `expires_at` the invitation no
    // longer counts.
    if (!invite || invite.used_at !== null || invite.expires_at <= now().toISOString()) throw invalidInvite();
    return invite;
  }

  // Must run in a transaction: spending the invitation and adding the member have to succeed or
  // fail together, or an invitation could be used up without anyone joining.
  async function admit(trx: Executor, invite: { id: string; household_id: string; role: AssignableHouseholdRole }, userId: string) {
    const at = now().toISOString();
    // Checked before spending, so someone who already has a household is refused with the
    // invitation still unused.
    if (await q.selectMembership(trx, userId)) {
      throw conflict("You already belong to a household", errorCodes.ALREADY_IN_HOUSEHOLD);
    }
    // The earlier `pendingInvite` check may be out of date by now, so the result of spending
    // decides: if nothing was spent, nobody is added.
    if (!(await q.spendInvite(trx, invite.id, at))) throw invalidInvite();
    await q.insertMember(trx, { user_id: userId, household_id: invite.household_id, role: invite.role, joined_at: at });
  }

  return {
    // Having no household is a normal state here and gives null, whereas the managing methods
    // answer it with 404.
    async get(access: Access): Promise<Household | null> {
      const membership = await q.selectMembership(db, access.userId);
      if (!membership) return null;
      const [members, restrictions] = await Promise.all([
        q.selectMembers(db, membership.householdId),
        q.selectRestrictionsOfHousehold(db, membership.householdId),
      ]);
      // One lookup fetches the users of all members, and the map then gives each member's address
      // by id. A member whose user is not found gets an empty address instead of failing the whole
      // answer.
      const emails = new Map((await usersByIds(db, members.map((m) => m.user_id))).map((u) => [u.id, u.email]));
      const isOwner = membership.role === "owner";
      // Invitation tokens admit whoever holds them, so only the owner sees them.
      const invites = isOwner ? await q.selectPendingInvites(db, membership.householdId, now().toISOString()) : [];
      return {
        name: membership.name,
        role: membership.role,
        members: members.map((member) => ({
          userId: member.user_id,
          email: emails.get(member.user_id) ?? "",
          role: member.role,
          isOwner: member.role === "owner",
          accountIds: member.role === "owner" ? [] : restrictions.filter((r) => r.user_id === member.user_id).map((r) => r.account_id),
        })),
        invites: invites.map((invite) => ({ id: invite.id, email: invite.email, role: invite.role, token: invite.token })),
      };
    },

    /** The caller's own scope becomes the household's: the owner's data are what the members share. */
    async create(access: Access, name: string): Promise<void> {
      await db.transaction().execute(async (trx) => {
        // A user belongs to one household at most, and `admit` makes the same check for those who
        // join.
        if (await q.selectMembership(trx, access.userId)) {
          throw conflict("You already belong to a household", errorCodes.ALREADY_IN_HOUSEHOLD);
        }
        const id = crypto.randomUUID();
        const at = now().toISOString();
        // The owner is recorded twice: as `owner_id`, and as a member with the role `owner`. The
        // permission checks read the role, so a household without that member row could not be
        // managed.
        await q.insertHousehold(trx, { id, name, owner_id: access.userId, scope_id: access.scopeId, created_at: at });
        await q.insertMember(trx, { user_id: access.userId, household_id: id, role: "owner", joined_at: at });
      });
    },

    /** Every member returns to their own scope; the household's data stay with the owner, whose scope they are. */
    async dissolve(access: Access): Promise<void> {
      await db.transaction().execute(async (trx) => {
        const household = await ownedHousehold(trx, access);
        await q.deleteHousehold(trx, household.householdId);
      });
    },

    /** A new invitation replaces an unused one of the same address; the answer holds it among `invites`. */
    async invite(access: Access, body: { email: string; role: AssignableHouseholdRole }): Promise<Household> {
      // Read once, so that `created_at` and `expires_at` lie exactly one lifetime apart.
      const created = now();
      const invite: HouseholdInvitesTable = {
        id: crypto.randomUUID(),
        household_id: "",
        email: body.email,
        role: body.role,
        token: newInviteToken(),
        created_at: created.toISOString(),
        expires_at: new Date(created.getTime() + INVITE_TTL_MS).toISOString(),
        used_at: null,
      };
      const household = await db.transaction().execute(async (trx) => {
        const owned = await ownedHousehold(trx, access);
        const members = await q.selectMembers(trx, owned.householdId);
        const addresses = await usersByIds(trx, members.map((m) => m.user_id));
        // Compares with the current members only; an address that merely has an open invitation
        // passes and gets a new one.
        if (addresses.some((user) => user.email === body.email)) {
          throw conflict("This address already belongs to the household", errorCodes.ALREADY_MEMBER);
        }
        // The invitation is built before the household is known, so its id has to be filled in
        // before the insert.
        invite.household_id = owned.householdId;
        // Must come before the insert: the new row is itself an unused invitation for this address
        // and would otherwise be deleted too.
        await q.deleteUnusedInvitesFor(trx, owned.householdId, body.email);
        await q.insertInvite(trx, invite);
        return owned;
      });
      // Sent only after the transaction callback has succeeded, so a refused invitation mails
      // nothing. The result is ignored because the owner finds the token in the answer and can
      // pass the link on.
      await sendInvite(invite, household);
      // `get` is reached through `this`, so `invite` must be called on the service object and not
      // as a detached function. The result is not null because the caller was just confirmed as
      // owner.
      return (await this.get(access))!;
    },

    async deleteInvite(access: Access, id: string): Promise<void> {
      const household = await ownedHousehold(db, access);
      // The household id goes into the deletion too, so an invitation id from another household
      // ends in the same 404 as an unknown one.
      if (!(await q.deleteInvite(db, household.householdId, id))) throw notFound("Invitation not found", errorCodes.INVITE_NOT_FOUND);
    },

    async resendInvite(access: Access, id: string): Promise<{ sent: boolean }> {
      const household = await ownedHousehold(db, access);
      const invite = await q.selectInvite(db, household.householdId, id);
      if (!invite || invite.used_at !== null || invite.expires_at <= now().toISOString()) {
        throw notFound("Invitation not found", errorCodes.INVITE_NOT_FOUND);
      }
      // Mails the stored token again without renewing it: earlier links keep working and the
      // expiry stays as it was. The caller learns whether the mail went out, unlike with `invite`.
      return { sent: await sendInvite(invite, household) };
    },

    async changeRole(access: Access, userId: string, role: AssignableHouseholdRole): Promise<void> {
      await db.transaction().execute(async (trx) => {
        const household = await ownedHousehold(trx, access);
        // The update below names only the user, so this check is what confines it to the owner's
        // own household and keeps the owner's role fixed.
        await manageableMember(trx, household.householdId, userId);
        await q.updateMemberRole(trx, userId, role);
      });
    },

    /** An empty list lets the member see every account; otherwise each id must name an account of the household. */
    async restrictAccounts(access: Access, userId: string, accountIds: readonly string[]): Promise<void> {
      // Duplicates are dropped because the check below compares counts: `[a, a, b]` becomes `[a,
      // b]`, and if only `a` is known, 1 differs from 2 and the request is refused.
      const wanted = [...new Set(accountIds)];
      await db.transaction().execute(async (trx) => {
        const household = await ownedHousehold(trx, access);
        await manageableMember(trx, household.householdId, userId);
        // The lookup uses the household's scope with no account restriction, so the ids are
        // measured against all of its accounts.
        const known = await visibleAccountIds(trx, { ...access, scopeId: household.scopeId, accountIds: null }, wanted);
        if (known.length !== wanted.length) throw notFound("Account not found", errorCodes.ACCOUNT_NOT_FOUND);
        await q.replaceMemberAccounts(trx, userId, wanted);
      });
    },

    /** The member returns to their own scope; what they wrote in the household stays there. */
    async removeMember(access: Access, userId: string): Promise<void> {
      await db.transaction().execute(async (trx) => {
        const household = await ownedHousehold(trx, access);
        await manageableMember(trx, household.householdId, userId);
        await q.deleteMember(trx, userId);
      });
    },

    async leave(access: Access): Promise<void> {
      await db.transaction().execute(async (trx) => {
        // Leaving needs no owner's permission, so this reads the caller's own membership instead
        // of using `ownedHousehold`.
        const membership = await q.selectMembership(trx, access.userId);
        if (!membership) throw householdNotFound();
        if (membership.role === "owner") {
          throw ownerStays();
        }
        await q.deleteMember(trx, access.userId);
      });
    },

    /** Joins with the signed-in account, which must be the invited address: a forwarded link admits no one else. */
    async accept(access: Access, token: string): Promise<void> {
      await db.transaction().execute(async (trx) => {
        const invite = await pendingInvite(trx, token);
        // Tested before `admit`, so a try with the wrong account leaves the invitation unspent for
        // the right one.
        if (invite.email !== access.email) {
          throw forbidden("This invitation was sent to another email address", errorCodes.INVITE_FOR_OTHER_EMAIL);
        }
        await admit(trx, invite, access.userId);
      });
    },

    /** Opens an account for the invited address and joins with it, also while registration is closed. */
    async join(body: { token: string; password: string }): Promise<AuthTokens> {
      const invite = await pendingInvite(db, body.token);
      // The address comes from the invitation and not from the request, so no comparison as in
      // `accept` is needed. `admit` runs as a callback on the executor that `registerInvited`
      // supplies, with the id of the new user.
      return auth.registerInvited({ email: invite.email, password: body.password }, (trx, userId) => admit(trx, invite, userId));
    },
  };
}

/**
 * Derived from the factory, so a method added to the returned object appears in the type by
 * itself.
 */
export type HouseholdService = ReturnType<typeof createHouseholdService>;
