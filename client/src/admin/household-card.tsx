/*
 * Lets a user create a household, or run or leave the one they belong to. The card reads the
 * household and chooses between the create form and the details; the role in that answer then
 * decides whether invitations and member controls are drawn or just a leave button. Changes go out
 * through mutation hooks, and the parts redraw from the household passed down to them, keeping
 * little more than form input themselves. Failures go up through one shared setError to a single
 * line at the foot of the card, and each action clears that line before sending its request.
 */
import { Copy, Send, Trash2, UserMinus } from "lucide-react";
import { useEffect, useRef, useState, type FormEvent } from "react";
import type { Account } from "../../../contract/accounts";
import type { AssignableHouseholdRole, Household, HouseholdInvite, HouseholdMember } from "../../../contract/households";
import { useAccounts } from "../core/api/accounts";
import {
  useChangeHouseholdMemberRole,
  useCreateHousehold,
  useDeleteHouseholdInvite,
  useDissolveHousehold,
  useHousehold,
  useInviteToHousehold,
  useLeaveHousehold,
  useRemoveHouseholdMember,
  useResendHouseholdInvite,
  useSetHouseholdMemberAccounts,
} from "../core/api/household";
import { setupStatus } from "../core/api/session";
import { failureText } from "../core/failure-text";
import { ApiError } from "../core/http";
import { useI18n, type Translate } from "../core/i18n";
import { useAuth } from "../core/session";
import { useConfirm } from "../shell/confirm";
import { Modal } from "../shell/modal";
import { Button, Card, ErrorText, Select, TextInput, inputClass } from "../shell/ui";
import { inviteLink, sameSelection } from "./household-links";

/**
 * How long "Copied!" and "Sent!" stand before the button's usual label returns, in milliseconds.
 */
const FLASH_MS = 1500;
/**
 * The choices in both role lists. Owner is not among them, so nobody can be made owner by a role
 * change or an invitation.
 */
const roles: readonly AssignableHouseholdRole[] = ["editor", "viewer"];

/** The management actions' failures, in the household's own words where the status has them. */
function householdFailure(t: Translate, error: unknown): string {
  // Only an ApiError carries a status. Anything else, such as a failed connection, falls through
  // to the general text, as do statuses not listed here.
  if (error instanceof ApiError) {
    if (error.status === 403) return t("household.ownerOnly");
    if (error.status === 404) return t("household.notFound");
    if (error.status === 409) return t("household.conflict");
  }
  return failureText(t, error);
}

/** A label that reads `flashed` for a moment after `flash()`. */
function useFlash(): [boolean, () => void] {
  const [on, setOn] = useState(false);
  // Kept in a ref because the id must survive renders, while changing it should not cause one.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Stops a running timer on unmount, for instance when the dialog is closed right after copying.
  useEffect(() => () => clearTimeout(timer.current), []);
  return [
    on,
    () => {
      setOn(true);
      // A second flash restarts the wait. Clicked at 0 and again at 1000 ms, the label stays until
      // 2500; without this line the first timer would end it at 1500.
      clearTimeout(timer.current);
      timer.current = setTimeout(() => setOn(false), FLASH_MS);
    },
  ];
}

async function copyText(text: string): Promise<void> {
  try {
    await navigator.clipboard.writeText(text);
  } catch {
    // Without clipboard access the link still stands in the field to be copied by hand.
  }
}

const warningText = "text-sm text-amber-800 dark:text-amber-300";
const headingText = "text-base font-semibold text-slate-900 dark:text-slate-50";

/** The household section of the settings page: create, or manage and leave the household. */
export function HouseholdCard() {
  const { t } = useI18n();
  // While pending, the card shows just its heading, so the create form does not flash up for
  // someone who has a household. A null answer and a failed first read both leave no data and lead
  // to the create form.
  const household = useHousehold();
  // Held here, above both branches, so a message keeps its place whichever part is drawn. The
  // empty string means no error.
  const [error, setError] = useState("");

  return (
    <Card className="flex flex-col gap-4">
      <h2 className={headingText}>{t("household.title")}</h2>
      {household.isPending ? null : household.data ? (
        <HouseholdDetails household={household.data} setError={setError} />
      ) : (
        <CreateHousehold setError={setError} />
      )}
      <ErrorText>{error}</ErrorText>
    </Card>
  );
}

type SetError = (message: string) => void;

function CreateHousehold({ setError }: { setError: SetError }) {
  const { t } = useI18n();
  // A fixed preset, not a translated one; the user can type over it.
  const [name, setName] = useState("Haushalt");
  const create = useCreateHousehold();
  const submit = (event: FormEvent) => {
    // Keeps the browser from submitting the form itself, which would reload the page.
    event.preventDefault();
    setError("");
    // Success needs no handler here: the form gives way to the details as soon as useHousehold
    // delivers a household.
    create.mutate({ name }, { onError: (e) => setError(householdFailure(t, e)) });
  };
  return (
    <form onSubmit={submit} className="flex flex-col gap-3">
      <p className="text-sm text-slate-600 dark:text-slate-400">{t("household.introHint")}</p>
      <div className="flex flex-col gap-2 sm:flex-row">
        <TextInput aria-label={t("household.title")} value={name} maxLength={80} onChange={(e) => setName(e.target.value)} className="sm:max-w-xs" />
        <Button type="submit" variant="primary" disabled={create.isPending}>
          {t("household.create")}
        </Button>
      </div>
    </form>
  );
}

function HouseholdDetails({ household, setError }: { household: Household; setError: SetError }) {
  const { t } = useI18n();
  const { user } = useAuth();
  const confirm = useConfirm();
  // The user's own role in this household, taken from the household's answer and not from the
  // user's account.
  const isOwner = household.role === "owner";
  const accounts = useAccounts();
  // Asked here and not in the invite dialog, so the answer is usually known by the time an
  // invitation has been created. Members pass false and send no request.
  const mailStatus = useMailStatus(isOwner);
  const leave = useLeaveHousehold();
  const dissolve = useDissolveHousehold();

  // Shared by leaving and dissolving. Both mutations take no arguments, so either can be passed in
  // as the action along with its question and button text.
  const run = async (message: string, confirmLabel: string, action: { mutateAsync: () => Promise<void> }) => {
    // Declining ends here: nothing is sent and an earlier error message stays as it was.
    if (!(await confirm({ message, confirmLabel }))) return;
    setError("");
    // mutateAsync rejects on failure, so the catch is needed both to show the message and to avoid
    // an unhandled rejection.
    action.mutateAsync().catch((e: unknown) => setError(householdFailure(t, e)));
  };

  return (
    <>
      <div className="flex flex-col gap-1">
        <p className="text-sm text-slate-800 dark:text-slate-200">
          <strong className="font-semibold">{household.name}</strong> · {t(`household.role.${household.role}`)}
        </p>
        {household.role === "viewer" ? <p className={warningText}>{t("household.viewerNote")}</p> : null}
      </div>

      <ul className="flex flex-col divide-y divide-slate-200 rounded-xl border border-slate-200 dark:divide-slate-700 dark:border-slate-700">
        {household.members.map((member) => (
          <MemberLine
            key={member.userId}
            member={member}
            isYou={member.userId === user?.id}
            manage={isOwner && !member.isOwner}
            accounts={accounts.data ?? []}
            setError={setError}
          />
        ))}
      </ul>

      {isOwner ? (
        <>
          <InviteForm mailStatus={mailStatus} setError={setError} />
          <p className="text-xs text-slate-500 dark:text-slate-400">{t("household.emailHint")}</p>
          {household.invites.length > 0 ? <PendingInvites invites={household.invites} setError={setError} /> : null}
          <div>
            <Button variant="danger" disabled={dissolve.isPending} onClick={() => void run(t("household.dissolveConfirm"), t("household.dissolve"), dissolve)}>
              {t("household.dissolve")}
            </Button>
          </div>
        </>
      ) : (
        <div>
          <Button disabled={leave.isPending} onClick={() => void run(t("household.leaveConfirm"), t("household.leave"), leave)}>
            {t("household.leave")}
          </Button>
        </div>
      )}
    </>
  );
}

/** Whether the server can send mail, asked once for the owner; undefined while unknown. */
function useMailStatus(enabled: boolean): boolean | undefined {
  // Three states: true, false, or undefined while the answer is outstanding or after it failed.
  // Callers must compare with true and false, since treating undefined as false would claim that
  // no mail server is set up.
  const [configured, setConfigured] = useState<boolean | undefined>(undefined);
  useEffect(() => {
    if (!enabled) return;
    // Cleared on unmount or when enabled changes, so a late answer no longer sets state.
    let active = true;
    // A failed request is swallowed on purpose: the status only chooses a note in the dialog, and
    // unknown simply shows none.
    setupStatus().then(
      (status) => active && setConfigured(status.smtpConfigured),
      () => undefined,
    );
    return () => {
      active = false;
    };
  }, [enabled]);
  return configured;
}

interface MemberLineProps {
  member: HouseholdMember;
  isYou: boolean;
  /**
   * True when the viewer is the owner and this line is not the owner's. It switches between the
   * role list with its remove button and plain role text.
   */
  manage: boolean;
  /**
   * Empty until the accounts have loaded or if there are none; the block of checkboxes is then
   * left out.
   */
  accounts: Account[];
  setError: SetError;
}

function MemberLine({ member, isYou, manage, accounts, setError }: MemberLineProps) {
  const { t } = useI18n();
  const confirm = useConfirm();
  const changeRole = useChangeHouseholdMemberRole();
  const remove = useRemoveHouseholdMember();

  // Sent at once on choosing. The list shows member.role and not a local copy, so a refused change
  // leaves the stored role on display, and an accepted one appears when the household is read
  // anew.
  const onRole = (role: AssignableHouseholdRole) => {
    setError("");
    changeRole.mutate({ userId: member.userId, body: { role } }, { onError: (e) => setError(householdFailure(t, e)) });
  };
  // Unlike a role change, this asks first; declining returns before the error line is touched or a
  // request is sent.
  const onRemove = async () => {
    if (!(await confirm({ message: t("household.removeConfirm"), confirmLabel: t("household.remove") }))) return;
    setError("");
    remove.mutate(member.userId, { onError: (e) => setError(householdFailure(t, e)) });
  };

  return (
    <li className="flex flex-col gap-3 px-4 py-3">
      <div className="flex flex-wrap items-center justify-between gap-2">
        <span className="min-w-0 break-all text-sm text-slate-800 dark:text-slate-200">
          {member.email}
          {isYou ? <span className="text-slate-500 dark:text-slate-400"> ({t("household.you")})</span> : null}
        </span>
        {manage ? (
          <div className="flex items-center gap-2">
            <Select
              aria-label={`${t("household.roleLabel")}: ${member.email}`}
              value={member.role}
              disabled={changeRole.isPending}
              onChange={(e) => onRole(e.target.value as AssignableHouseholdRole)}
              className="w-auto py-1.5"
            >
              {roles.map((role) => (
                <option key={role} value={role}>
                  {t(`household.role.${role}`)}
                </option>
              ))}
            </Select>
            <Button variant="ghost" aria-label={t("household.remove")} title={t("household.remove")} disabled={remove.isPending} onClick={() => void onRemove()}>
              <UserMinus aria-hidden className="size-4" />
            </Button>
          </div>
        ) : (
          <span className="text-sm text-slate-500 dark:text-slate-400">{t(`household.role.${member.role}`)}</span>
        )}
      </div>
      {manage && accounts.length > 0 ? <MemberAccounts member={member} accounts={accounts} setError={setError} /> : null}
    </li>
  );
}

/**
 * Limits which accounts a member sees. An empty list means no restriction, so unticking the last
 * box gives "All accounts", not none. Ticks stay local until Save, which is offered only while
 * they differ from the stored list.
 */
function MemberAccounts({ member, accounts, setError }: { member: HouseholdMember; accounts: Account[]; setError: SetError }) {
  const { t } = useI18n();
  const save = useSetHouseholdMemberAccounts();
  // A draft of the restriction. The argument counts for the first render alone; later server
  // values come in through the effect below.
  const [selection, setSelection] = useState<string[]>(member.accountIds);
  // A new answer of the server replaces what was ticked.
  const stored = member.accountIds.join(",");
  // The empty case needs its own branch: "".split(",") gives [""], a list with one blank id, which
  // would count as a restriction.
  useEffect(() => setSelection(stored === "" ? [] : stored.split(",")), [stored]);

  // Works on the latest ids, so quick clicks build on each other: with [a], toggling b gives [a,
  // b], and toggling a then gives [b].
  const toggle = (id: string) => setSelection((ids) => (ids.includes(id) ? ids.filter((x) => x !== id) : [...ids, id]));
  const onSave = () => {
    setError("");
    // Sends the whole list, replacing the stored one. On failure the ticks stay, so Save remains
    // available for another try. The message is the general one, not the household's wording.
    save.mutate({ userId: member.userId, body: { accountIds: selection } }, { onError: (e) => setError(failureText(t, e)) });
  };

  return (
    <fieldset className="flex flex-col gap-2 rounded-lg bg-slate-50 px-3 py-2.5 dark:bg-slate-800/60">
      <legend className="sr-only">
        {t("household.memberAccounts")}: {member.email}
      </legend>
      <div className="flex items-center justify-between gap-2 text-xs">
        <span aria-hidden className="font-semibold text-slate-700 dark:text-slate-300">
          {t("household.memberAccounts")}
        </span>
        <span className="text-slate-500 dark:text-slate-400">{selection.length > 0 ? t("household.restrictAccounts") : t("household.allAccounts")}</span>
      </div>
      <div className="flex flex-wrap gap-x-4 gap-y-1.5">
        {accounts.map((account) => (
          <label key={account.id} className="flex items-center gap-2 text-sm text-slate-700 dark:text-slate-300">
            <input type="checkbox" className="size-4 accent-emerald-600" checked={selection.includes(account.id)} onChange={() => toggle(account.id)} />
            {account.name}
          </label>
        ))}
      </div>
      {sameSelection(selection, member.accountIds) ? null : (
        <div>
          <Button variant="primary" className="py-1.5" disabled={save.isPending} onClick={onSave}>
            {t("common.save")}
          </Button>
        </div>
      )}
    </fieldset>
  );
}

/**
 * Creates an invitation and then shows its link. The form stays mounted under the dialog, so the
 * chosen role is kept for the next invitation while the address is emptied.
 */
function InviteForm({ mailStatus, setError }: { mailStatus: boolean | undefined; setError: SetError }) {
  const { t } = useI18n();
  const [email, setEmail] = useState("");
  const [role, setRole] = useState<AssignableHouseholdRole>("editor");
  // The invitation whose dialog is open; null means no dialog, and closing sets it back to null.
  const [created, setCreated] = useState<HouseholdInvite | null>(null);
  const invite = useInviteToHousehold();

  const submit = (event: FormEvent) => {
    event.preventDefault();
    setError("");
    const lookup = email.trim().toLowerCase();
    invite.mutate(
      { email, role },
      {
        onSuccess: (household) => {
          setEmail("");
          // The answer is the whole household, so the new invitation has to be found by its
          // address. Without a match no dialog opens, but the invitation can still be reached in
          // the pending list.
          setCreated(household.invites.find((i) => i.email.toLowerCase() === lookup) ?? null);
        },
        onError: (e) => setError(householdFailure(t, e)),
      },
    );
  };

  return (
    <>
      <form onSubmit={submit} className="flex flex-col gap-2 sm:flex-row">
        <TextInput
          type="email"
          required
          aria-label={t("household.inviteEmail")}
          placeholder={t("household.inviteEmail")}
          value={email}
          onChange={(e) => setEmail(e.target.value)}
          className="sm:flex-1"
        />
        <Select aria-label={t("household.roleLabel")} value={role} onChange={(e) => setRole(e.target.value as AssignableHouseholdRole)} className="sm:w-auto">
          {roles.map((r) => (
            <option key={r} value={r}>
              {t(`household.role.${r}`)}
            </option>
          ))}
        </Select>
        <Button type="submit" variant="primary" disabled={invite.isPending}>
          {t("household.invite")}
        </Button>
      </form>
      {created ? <InviteCreatedDialog invite={created} mailStatus={mailStatus} onClose={() => setCreated(null)} /> : null}
    </>
  );
}

/**
 * Shows the link whether or not mail works, because copying it by hand is the way to pass it on
 * without a mail server. The note below depends on the mail status: a warning for false, a
 * confirmation for true, nothing while unknown.
 */
function InviteCreatedDialog({ invite, mailStatus, onClose }: { invite: HouseholdInvite; mailStatus: boolean | undefined; onClose: () => void }) {
  const { t } = useI18n();
  // Belongs to this dialog, so a newly opened one starts with "Copy link" again.
  const [copied, flashCopied] = useFlash();
  const link = inviteLink(invite.token);
  return (
    <Modal
      title={t("household.inviteCreatedTitle")}
      onClose={onClose}
      size="sm"
      footer={
        <Button variant="primary" onClick={onClose}>
          {t("common.done")}
        </Button>
      }
    >
      <div className="flex flex-col gap-3">
        <p>{t("household.inviteCreatedBody", { email: invite.email })}</p>
        <div className="flex flex-col gap-2 sm:flex-row">
          <input readOnly aria-label={t("household.inviteCreatedTitle")} value={link} onFocus={(e) => e.target.select()} className={`${inputClass} font-mono text-xs`} />
          <Button className="shrink-0 whitespace-nowrap" onClick={() => void copyText(link).then(flashCopied)}>
            <Copy aria-hidden className="size-4" />
            {copied ? t("household.copied") : t("household.copyLink")}
          </Button>
        </div>
        {mailStatus === false ? <p className={warningText}>{t("household.inviteNoEmail")}</p> : null}
        {mailStatus === true ? <p className="text-sm text-emerald-700 dark:text-emerald-400">{t("household.inviteEmailed", { email: invite.email })}</p> : null}
      </div>
    </Modal>
  );
}

function PendingInvites({ invites, setError }: { invites: HouseholdInvite[]; setError: SetError }) {
  const { t } = useI18n();
  return (
    <div className="flex flex-col gap-2">
      <h3 className="text-sm font-semibold text-slate-700 dark:text-slate-300">{t("household.pendingInvites")}</h3>
      <ul className="flex flex-col gap-2">
        {invites.map((invite) => (
          <PendingInvite key={invite.id} invite={invite} setError={setError} />
        ))}
      </ul>
    </div>
  );
}

function PendingInvite({ invite, setError }: { invite: HouseholdInvite; setError: SetError }) {
  const { t } = useI18n();
  // Two separate flashes per invitation, so copying does not change the send button, and one row's
  // buttons do not affect another's.
  const [copied, flashCopied] = useFlash();
  const [sent, flashSent] = useFlash();
  const resend = useResendHouseholdInvite();
  const remove = useDeleteHouseholdInvite();

  const onResend = () => {
    setError("");
    resend.mutate(invite.id, {
      // A successful request does not yet mean a mail was sent: with sent false the reason goes to
      // the card's error line and the label stays "Send link".
      onSuccess: ({ sent: wasSent }) => (wasSent ? flashSent() : setError(t("household.inviteNoEmail"))),
      onError: (e) => setError(householdFailure(t, e)),
    });
  };
  // Sent without asking first, unlike removing a member. The row goes away when a household
  // without this invitation arrives; until the request ends the button is disabled.
  const onDelete = () => {
    setError("");
    remove.mutate(invite.id, { onError: (e) => setError(householdFailure(t, e)) });
  };

  return (
    <li className="flex flex-wrap items-center justify-between gap-2 rounded-lg border border-slate-200 px-3 py-2 dark:border-slate-700">
      <span className="min-w-0 break-all text-sm text-slate-800 dark:text-slate-200">
        {invite.email} · <span className="text-slate-500 dark:text-slate-400">{t(`household.role.${invite.role}`)}</span>
      </span>
      <div className="flex flex-wrap items-center gap-1">
        <Button variant="ghost" className="py-1.5" onClick={() => void copyText(inviteLink(invite.token)).then(flashCopied)}>
          <Copy aria-hidden className="size-4" />
          {copied ? t("household.copied") : t("household.copyLink")}
        </Button>
        <Button variant="ghost" className="py-1.5" disabled={resend.isPending} onClick={onResend}>
          <Send aria-hidden className="size-4" />
          {sent ? t("household.sent") : t("household.sendLink")}
        </Button>
        <Button variant="ghost" className="py-1.5" aria-label={`${t("common.delete")}: ${invite.email}`} title={t("common.delete")} disabled={remove.isPending} onClick={onDelete}>
          <Trash2 aria-hidden className="size-4" />
        </Button>
      </div>
    </li>
  );
}
