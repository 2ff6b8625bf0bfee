/*
 * Checks the household request schemas from both sides: bodies that must parse, compared with
 * their exact output, and bodies that must be refused, compared by the path of the issue raised.
 * The accepting table calls `parse`, which throws on a refusal and so fails the case. The refusing
 * cases go through `issuesOf`, which gives a list of path and message pairs instead of throwing.
 */
import { describe, expect, it } from "vitest";
import type { z } from "zod";
import {
  householdAcceptBody,
  householdCreateBody,
  householdInviteBody,
  householdJoinBody,
  householdMemberAccountsBody,
  householdMemberRoleBody,
} from "./households";
import { issuesOf } from "./test-issues";

const accountId = "5f0c6d3a-1b2c-4d5e-8f90-a1b2c3d4e5f6";

describe("household bodies", () => {
  // The explicit tuple type lets schemas of different shapes share one table.
  it.each<[string, z.ZodType, unknown, unknown]>([
    ["create without name", householdCreateBody, {}, { name: "Haushalt" }],
    ["create with a name", householdCreateBody, { name: "  Familie M. " }, { name: "Familie M." }],
    ["invite without role", householdInviteBody, { email: " Oma@Example.de " }, { email: "oma@example.de", role: "editor" }],
    ["invite as viewer", householdInviteBody, { email: "a@b.de", role: "viewer" }, { email: "a@b.de", role: "viewer" }],
    ["member accounts, all", householdMemberAccountsBody, { accountIds: [] }, { accountIds: [] }],
    ["member accounts, one", householdMemberAccountsBody, { accountIds: [accountId] }, { accountIds: [accountId] }],
    ["join", householdJoinBody, { token: "t".repeat(10), password: "p".repeat(10) }, { token: "t".repeat(10), password: "p".repeat(10) }],
  ])("%s", (_name, schema, body, parsed) => {
    // Compares with the parsed value, not the input, so trimming, lower-casing and defaults count.
    expect(schema.parse(body)).toEqual(parsed);
  });

  // Length cases sit one step outside the limit: 81 characters against 80, 9 against 10, 201
  // against 200.
  it.each<[string, z.ZodType, unknown, string]>([
    ["a blank name", householdCreateBody, { name: " " }, "name"],
    ["a name over 80", householdCreateBody, { name: "n".repeat(81) }, "name"],
    ["an invite as owner", householdInviteBody, { email: "a@b.de", role: "owner" }, "role"],
    ["an invalid invite address", householdInviteBody, { email: "oma" }, "email"],
    ["a role change to owner", householdMemberRoleBody, { role: "owner" }, "role"],
    ["an account that is no identifier", householdMemberAccountsBody, { accountIds: ["giro"] }, "accountIds.0"],
    ["a short accept token", householdAcceptBody, { token: "t".repeat(9) }, "token"],
    ["a short join token", householdJoinBody, { token: "t".repeat(9), password: "p".repeat(10) }, "token"],
    ["a join password over 200", householdJoinBody, { token: "t".repeat(10), password: "p".repeat(201) }, "password"],
  ])("refuses %s", (_name, schema, body, path) => {
    // The one-element list also proves that no second issue is raised.
    expect(issuesOf(schema, body).map((issue) => issue.path)).toEqual([path]);
  });

  it("refuses a short join password with the password message", () => {
    expect(issuesOf(householdJoinBody, { token: "t".repeat(10), password: "kurz" })).toEqual([
      { path: "password", message: "Password must be at least 10 characters long" },
    ]);
  });
});
