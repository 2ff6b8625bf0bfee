import { z } from "zod";
import { email, identifier, newPassword, trimmedText } from "./common";

export const householdRoles = ["owner", "editor", "viewer"] as const;
export type HouseholdRole = (typeof householdRoles)[number];

/** "owner" is only ever a state; these are the roles that can be given. */
export const assignableHouseholdRoles = ["editor", "viewer"] as const;
export type AssignableHouseholdRole = (typeof assignableHouseholdRoles)[number];

const assignableRole = z.enum(assignableHouseholdRoles);
const token = z.string().min(10);

export const householdCreateBody = z.object({
  name: trimmedText(1, 80).default("Haushalt"),
});

// Lower-cased like the session e-mails, so the invitation matches the address the invitee signs in with.
export const householdInviteBody = z.object({
  email,
  role: assignableRole.default("editor"),
});

export const householdMemberRoleBody = z.object({
  role: assignableRole,
});

/** An empty list lets the member see every account. */
export const householdMemberAccountsBody = z.object({
  accountIds: z.array(identifier),
});

export const householdAcceptBody = z.object({ token });

export const householdJoinBody = z.object({
  token,
  password: newPassword,
});

export type HouseholdCreateBody = z.input<typeof householdCreateBody>;
export type HouseholdInviteBody = z.input<typeof householdInviteBody>;
export type HouseholdMemberRoleBody = z.input<typeof householdMemberRoleBody>;
export type HouseholdMemberAccountsBody = z.input<typeof householdMemberAccountsBody>;
export type HouseholdAcceptBody = z.input<typeof householdAcceptBody>;
export type HouseholdJoinBody = z.input<typeof householdJoinBody>;

export type HouseholdMember = {
  userId: string;
  email: string;
  role: HouseholdRole;
  isOwner: boolean;
  /** Accounts the member may see; empty means all. */
  accountIds: string[];
};

export type HouseholdInvite = {
  id: string;
  email: string;
  role: AssignableHouseholdRole;
  /** Used in the join link. */
  token: string;
};

export type Household = {
  name: string;
  /** The signed-in user's role; "owner" may manage. */
  role: HouseholdRole;
  members: HouseholdMember[];
  invites: HouseholdInvite[];
};
