/*
 * Creates users and resets passwords straight in the configured database, without a running
 * server. Both commands check the address and any typed password before they open the database,
 * then work inside withDatabase, which migrates first and closes at the end. Changes that belong
 * together share one transaction, so a refusal or failure halfway leaves none of them.
 */
import crypto from "node:crypto";
import { email as emailRule, newPassword } from "../../../contract/common";
import { hashPassword } from "../auth/passwords";
import * as q from "../auth/queries";
import { newUserRow, resetLink, storeResetToken } from "../auth/accounts";
import type { Config } from "../config";
import type { OpenedDatabase } from "../db/database";
import { migrate } from "../db/migrate";
import { readArgs } from "./args";
import type { CliIo, Command } from "./io";
import { CliError, configFrom, openConfiguredDatabase, usageError } from "./io";

// As long as a reset link that the server mails.

function emailArgument(text: string): string {
  const checked = emailRule.safeParse(text);
  if (!checked.success) throw usageError(`Not an e-mail address: ${text}`);
  // The parsed value is handed on, not the typed text, so lookups and new rows use the same form
  // of the address.
  return checked.data;
}

/** The typed password: standard input up to its end, without the line break that `echo` adds. */
async function passwordFromStdin(io: CliIo): Promise<string> {
  // Removes one line break at the very end, \n or \r\n. Spaces stay, as they may be part of the
  // password.
  const typed = (await io.readStdin()).replace(/\r?\n$/, "");
  const checked = newPassword.safeParse(typed);
  if (!checked.success) throw new CliError(`Password not accepted: ${checked.error.issues.map((issue) => issue.message).join(", ")}`);
  return checked.data;
}

/** Runs `work` on the configured database with its schema brought up to date, as the server would have it. */
async function withDatabase<T>(config: Config, work: (database: OpenedDatabase) => Promise<T>): Promise<T> {
  const database = openConfiguredDatabase(config);
  try {
    // Comes before the work, so that the tables exist even in a new data folder.
    await migrate(database);
    // The await is needed: without it the finally block would close the database while the work is
    // still going on.
    return await work(database);
  } finally {
    await database.close();
  }
}

export const createUserCommand: Command = {
  name: "create-user",
  usage: "create-user <email> [--password-stdin] [--name <name>] [--locale de|en]",
  summary: "create a user with a personal data scope, also when registration is closed",
  help:
    "  --password-stdin  read the password from standard input (at least 10 characters);\n" +
    "                    without it a password is generated and printed once\n" +
    "  --name <name>     the user's name\n" +
    "  --locale de|en    language of the user's e-mails (default en)",
  async run(args, io) {
    const { values, positionals } = readArgs(
      args,
      { "password-stdin": { type: "boolean" }, name: { type: "string" }, locale: { type: "string" } },
      ["<email>"],
    );
    const address = emailArgument(positionals[0]!);
    const locale = values.locale ?? "en";
    if (locale !== "de" && locale !== "en") throw usageError("--locale must be de or en");
    // 18 random bytes give 24 base64url characters, without padding or white space.
    const generated = values["password-stdin"] ? undefined : crypto.randomBytes(18).toString("base64url");
    const password = generated ?? (await passwordFromStdin(io));
    // Hashed before the database is opened, so no transaction waits for it.
    const passwordHash = await hashPassword(password);
    const config = configFrom(io);
    await withDatabase(config, async ({ db }) => {
      // The operator vouches for the address.
      const user = newUserRow({ email: address, passwordHash, name: values.name?.trim(), locale, emailVerified: true, createdAt: new Date().toISOString() });
      await db.transaction().execute(async (trx) => {
        // The lookup and the insert share the transaction, and throwing here rolls it back.
        if (await q.findUserByEmail(trx, address)) throw new CliError(`An account with the e-mail address ${address} exists already`);
        await q.insertUserWithScope(trx, user);
      });
    });
    // Printed after the transaction has ended and the database is closed, so a password is not
    // shown for a user who was not stored.
    io.out.write(`Created the user ${address}\n`);
    if (generated) io.out.write(`Password (shown only this once): ${generated}\n`);
  },
};

export const resetPasswordCommand: Command = {
  name: "reset-password",
  usage: "reset-password <email> [--password-stdin]",
  summary: "print a one-time link that sets a new password, or set a typed one",
  help:
    "Without options a link is printed, valid once and for one hour; it is built from HOLBRIX_PUBLIC_URL.\n" +
    "  --password-stdin  set the password read from standard input instead (at least 10 characters);\n" +
    "                    every session of the user ends",
  async run(args, io) {
    const { values, positionals } = readArgs(args, { "password-stdin": { type: "boolean" } }, ["<email>"]);
    const address = emailArgument(positionals[0]!);
    // A password that is not accepted ends the command here, before the database is opened.
    const password = values["password-stdin"] ? await passwordFromStdin(io) : undefined;
    const config = configFrom(io);
    await withDatabase(config, async ({ db }) => {
      const user = await q.findUserByEmail(db, address);
      if (!user) throw new CliError(`No user has the e-mail address ${address}`);
      // One moment serves all the steps below, so their time stamps agree.
      const at = new Date();
      if (password !== undefined) {
        const passwordHash = await hashPassword(password);
        // All three steps take effect or none does. Otherwise a failure could leave the new
        // password set while old reset links or sessions still work.
        await db.transaction().execute(async (trx) => {
          await q.updatePasswordHash(trx, user.id, passwordHash);
          await q.spendOtherResetTokens(trx, user.id, at.toISOString());
          await q.revokeAllRefreshTokens(trx, user.id, at.toISOString());
        });
        io.out.write(`New password set for ${address}; every session of this user has ended\n`);
        return;
      }
      const token = await storeResetToken(db, user.id, at);
      // A value of white space alone counts as not set. The note goes to the error stream, so the
      // output still begins with the link.
      if (!io.env.HOLBRIX_PUBLIC_URL?.trim()) {
        io.err.write(`Note: HOLBRIX_PUBLIC_URL is not set, so the link points to ${config.publicUrl}\n`);
      }
      io.out.write(`${resetLink(config.publicUrl, token)}\n`);
      io.out.write(`The link sets a new password for ${address}; it works once, within one hour.\n`);
    });
  },
};
