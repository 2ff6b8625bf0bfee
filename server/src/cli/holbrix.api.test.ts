/*
 * Checks the commands end to end: they run in this process through runCli, on a fresh temporary
 * folder, with captured output and given standard input. What a command left behind is then looked
 * at from outside, by reading the SQLite file directly or by signing in at a test server on the
 * same data folder. One test instead starts the executable as a child process, to cover the entry
 * script and the exit code it hands on.
 */
import { execFile } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { promisify } from "node:util";
import SqliteDatabase from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { TestServer } from "../testing/test-app";
import { startTestServer } from "../testing/test-app";
import { runCli } from "./holbrix";

let dataDir: string;
let work: string;
beforeEach(() => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), "holbrix-cli-"));
  // Just a path: the folder is not created here, so each test begins with a data folder that does
  // not exist yet.
  dataDir = path.join(work, "data");
});
afterEach(() => fs.rmSync(work, { recursive: true, force: true }));

/**
 * Runs one command as a terminal would and gathers what it prints. The environment is built from
 * scratch instead of from process.env, so settings on the developer's machine cannot change a
 * result; entries in `env` come last and win over the defaults.
 */
async function cli(argv: string[], stdin = "", env: Record<string, string> = {}) {
  let out = "";
  let err = "";
  const code = await runCli(argv, {
    env: { HOLBRIX_DATA_DIR: dataDir, LOG_LEVEL: "silent", ...env },
    cwd: work,
    out: { write: (text: string) => (out += text) },
    err: { write: (text: string) => (err += text) },
    readStdin: async () => stdin,
  });
  return { code, out, err };
}

/** The server on the same data folder, to see what the command line left behind. */
async function serverOnData(): Promise<TestServer> {
  // The high limit keeps the sign-ins of a test from being turned away by rate limiting.
  return startTestServer({ HOLBRIX_DATA_DIR: dataDir, HOLBRIX_AUTH_RATE_LIMIT: "100000" });
}

/**
 * Answers the whole response, so that a test can expect a refusal as well as a success.
 */
async function signIn(server: TestServer, email: string, password: string) {
  return server.call({ method: "POST", url: "/api/v1/auth/login", payload: { email, password } });
}

const emailsIn = (file: string) => {
  // Opened read-only, so that looking at a database cannot create or alter it. With pluck the rows
  // are plain strings, and the sort order lets tests compare whole lists.
  const sqlite = new SqliteDatabase(file, { readonly: true });
  try {
    return sqlite.prepare("select email from users order by email").pluck().all();
  } finally {
    sqlite.close();
  }
};

describe("create-user and reset-password", () => {
  it("create a user who can sign in, with a generated password printed once or a typed one", async () => {
    // Typed in mixed case here and signed in with lower case below, so the test also shows that
    // the case of the address does not matter.
    const generated = await cli(["create-user", "Anna@Example.com"]);
    expect(generated.code).toBe(0);
    // The password holds no white space, so \S+ takes it whole, up to the line break.
    const password = /Password \(shown only this once\): (\S+)/.exec(generated.out)?.[1];
    expect(password).toBeDefined();
    const typed = await cli(["create-user", "ben@example.com", "--password-stdin", "--locale", "de"], "a typed password\n");
    // The exact match proves that a typed password is not printed. The line break sent on standard
    // input must not become part of it: the sign-in below works without one.
    expect([typed.code, typed.out]).toEqual([0, "Created the user ben@example.com\n"]);

    const server = await serverOnData();
    try {
      expect((await signIn(server, "anna@example.com", password!)).statusCode).toBe(200);
      const ben = await signIn(server, "ben@example.com", "a typed password");
      expect([ben.statusCode, ben.json().user.locale]).toEqual([200, "de"]);
    } finally {
      await server.close();
    }
  });

  it("print a one-time link from HOLBRIX_PUBLIC_URL that the reset form accepts once", async () => {
    await cli(["create-user", "anna@example.com", "--password-stdin"], "the first password");
    // The address ends in a slash, yet the link expected below has just one slash before its path.
    const reset = await cli(["reset-password", "anna@example.com"], "", { HOLBRIX_PUBLIC_URL: "https://money.example.org/" });
    expect(reset.code).toBe(0);
    // With the public address set, the note about a missing setting must not appear.
    expect(reset.err).toBe("");
    const token = /^https:\/\/money\.example\.org\/passwort-reset\?token=(\S+)\n/.exec(reset.out)?.[1];
    expect(token).toBeDefined();

    const server = await serverOnData();
    try {
      // The token is taken from a query string, so it is decoded before it goes into the JSON
      // body.
      const confirm = (password: string) =>
        server.call({ method: "POST", url: "/api/v1/auth/password-reset/confirm", payload: { token: decodeURIComponent(token!), password } });
      expect((await confirm("the second password")).statusCode).toBe(204);
      // The same token a second time is refused, and the sign-in after it shows that the password
      // from the first use stands.
      expect((await confirm("a third password")).statusCode).toBe(400);
      expect((await signIn(server, "anna@example.com", "the second password")).statusCode).toBe(200);
    } finally {
      await server.close();
    }
  });

  it("set a typed password and end the user's sessions", async () => {
    await cli(["create-user", "anna@example.com", "--password-stdin"], "the first password");
    let server = await serverOnData();
    // This session begins before the reset; its refresh token is tried again at the end.
    const { refreshToken } = (await signIn(server, "anna@example.com", "the first password")).json();
    await server.close();

    const reset = await cli(["reset-password", "anna@example.com", "--password-stdin"], "the new password\n");
    expect(reset.code).toBe(0);

    server = await serverOnData();
    try {
      expect((await signIn(server, "anna@example.com", "the first password")).statusCode).toBe(401);
      expect((await signIn(server, "anna@example.com", "the new password")).statusCode).toBe(200);
      // The token was issued under the old password, so a 401 here shows that the reset ended the
      // session and did not just change the password.
      expect((await server.call({ method: "POST", url: "/api/v1/auth/refresh", payload: { refreshToken } })).statusCode).toBe(401);
    } finally {
      await server.close();
    }
  });

  // Each row gives the case, the arguments, standard input, the exit code and a part of the
  // message. Code 2 stands for a command line that is wrong in itself, code 1 for a refusal that
  // depends on the stored users or on the typed password.
  it.each([
    ["an unknown user", ["reset-password", "nobody@example.com"], "", 1, "No user has the e-mail address nobody@example.com"],
    ["an address taken", ["create-user", "anna@example.com"], "", 1, "An account with the e-mail address anna@example.com exists already"],
    ["a short typed password", ["create-user", "ben@example.com", "--password-stdin"], "short\n", 1, "Password not accepted: Password must be at least 10"],
    ["no e-mail address", ["create-user", "not-an-address"], "", 2, "Not an e-mail address: not-an-address"],
    ["a missing argument", ["reset-password"], "", 2, "Missing <email>"],
    ["an unknown option", ["create-user", "ben@example.com", "--admin"], "", 2, "Unknown option '--admin'"],
    ["another language", ["create-user", "ben@example.com", "--locale", "fr"], "", 2, "--locale must be de or en"],
  ])("refuse %s with a clear message and exit code", async (_case, argv, stdin, code, message) => {
    // Anna exists before each case: the case of the taken address needs her, and the list read at
    // the end must still hold her alone.
    await cli(["create-user", "anna@example.com", "--password-stdin"], "the first password");
    const answer = await cli(argv, stdin);
    expect(answer.code).toBe(code);
    expect(answer.err).toContain(message);
    // Messages of a refusal belong on the error stream, so a script that reads the output gets
    // nothing.
    expect(answer.out).toBe("");
    expect(emailsIn(path.join(dataDir, "holbrix.db"))).toEqual(["anna@example.com"]);
  });
});

describe("backup and restore", () => {
  it("bring back the database as it was at the backup, keeping the replaced one", async () => {
    await cli(["create-user", "anna@example.com"]);
    expect((await cli(["backup", "saved.db"])).out).toBe(`Backup written to ${path.join(work, "saved.db")}\n`);
    // Ben is added after the backup, so his address tells the two states apart: the restored file
    // must lack him and the kept one must have him.
    await cli(["create-user", "ben@example.com"]);

    const restore = await cli(["restore", "saved.db"]);
    expect(restore.code).toBe(0);
    // No log of the old database is left to be replayed into the new one, and no lock stays.
    expect(fs.readdirSync(dataDir).filter((name) => /-wal$|-shm$|restoring|\.lock$/.test(name))).toEqual([]);
    expect(emailsIn(path.join(dataDir, "holbrix.db"))).toEqual(["anna@example.com"]);
    // The path of the kept copy carries a time stamp, so it is read from the output.
    const kept = /kept at (\S+)/.exec(restore.out)?.[1];
    expect(emailsIn(kept!)).toEqual(["anna@example.com", "ben@example.com"]);
  });

  it("refuse to restore while a server works on the data folder, and change nothing", async () => {
    await cli(["create-user", "anna@example.com"]);
    await cli(["backup", "saved.db"]);
    await cli(["create-user", "ben@example.com"]);
    // What a running server writes; the runner that started this test is a live process other than this one.
    fs.writeFileSync(
      path.join(dataDir, "holbrix-server-1.lock"),
      JSON.stringify({ pid: process.ppid, hostname: os.hostname(), startedAt: "2026-01-01T00:00:00.000Z" }),
    );
    const restore = await cli(["restore", "saved.db"]);
    expect(restore.code).toBe(1);
    expect(restore.err).toMatch(/The Holbrix server is running on the data folder .*Stop it first/);
    // The backup holds Anna alone; Ben still being here proves that the database was not replaced.
    expect(emailsIn(path.join(dataDir, "holbrix.db"))).toEqual(["anna@example.com", "ben@example.com"]);
  });

  // Each row brings a function that makes the unsuitable file. The rows get further into the check
  // one by one: the first fails at the file header, the second at the missing migrations table,
  // the third at a migration name that is not known.
  it.each([
    ["a file that is no database", (file: string) => fs.writeFileSync(file, "date;amount\n"), "is not a SQLite database"],
    ["a database of another program", (file: string) => new SqliteDatabase(file).exec("create table notes (text)").close(), "is not a Holbrix database"],
    [
      "a backup of a newer version",
      (file: string) => {
        // A sound SQLite file with a migrations table passes the earlier checks, so the unknown
        // name alone can cause the refusal.
        const sqlite = new SqliteDatabase(file);
        sqlite.exec("create table schema_migrations (name text primary key, applied_at text)");
        sqlite.exec("insert into schema_migrations values ('9999-from-the-future', '2030-01-01')");
        sqlite.close();
      },
      "was written by a newer version of Holbrix (schema 9999-from-the-future)",
    ],
  ])("refuse %s before touching the database", async (_case, make, message) => {
    await cli(["create-user", "anna@example.com"]);
    make(path.join(work, "other.db"));
    const restore = await cli(["restore", "other.db"]);
    expect([restore.code, restore.err]).toEqual([1, expect.stringContaining(message)]);
    expect(emailsIn(path.join(dataDir, "holbrix.db"))).toEqual(["anna@example.com"]);
  });

  it("backup refuses to overwrite a file and names a missing database", async () => {
    // No command has created a database yet, and saved.db does not exist either, so the missing
    // source is what gets reported.
    expect((await cli(["backup", "saved.db"])).err).toContain("No database at");
    await cli(["create-user", "anna@example.com"]);
    fs.writeFileSync(path.join(work, "saved.db"), "keep me");
    const again = await cli(["backup", "saved.db"]);
    expect([again.code, again.err]).toEqual([1, expect.stringContaining("exists already")]);
    // The content is compared too, since a message alone would not show that the file was left
    // untouched.
    expect(fs.readFileSync(path.join(work, "saved.db"), "utf8")).toBe("keep me");
  });
});

describe("the command line as a whole", () => {
  it("migrate brings a new data folder up to date once", async () => {
    // The comma after the first name means that more than one migration ran, beginning with the
    // initial one.
    expect((await cli(["migrate"])).out).toMatch(/^Applied: 0001-initial, /);
    expect((await cli(["migrate"])).out).toBe("The database is up to date\n");
  });

  it("copy-database copies the configured database into an empty file, counts its rows and refuses it once it holds them", async () => {
    await cli(["create-user", "anna@example.com", "--password-stdin"], "the first password");
    // The folder copy is not made by the test, so this also covers a target whose folder does not
    // exist yet.
    const copied = await cli(["copy-database", "--to", "copy/holbrix.db"]);
    expect([copied.code, copied.err]).toEqual([0, ""]);
    // The m flag lets ^ and $ match at a single line of the table, and \s+ allows for the padding
    // between the columns: one user in the source, one in the target.
    expect(copied.out).toMatch(/^users\s+1\s+1$/m);
    expect(copied.out).toContain("every table holds as many rows on both sides");
    expect(emailsIn(path.join(work, "copy", "holbrix.db"))).toEqual(["anna@example.com"]);

    // Here --from names the same database that is configured, so the refusal comes from the filled
    // target and not from a different source.
    const again = await cli(["copy-database", "--from", path.join(dataDir, "holbrix.db"), "--to", "copy/holbrix.db"]);
    expect([again.code, again.err]).toEqual([1, expect.stringMatching(/not empty \(rows in .*users/)]);
    expect(emailsIn(path.join(work, "copy", "holbrix.db"))).toEqual(["anna@example.com"]);
  });

  it.each([
    ["no target", ["copy-database"], 2, "Missing --to <address>"],
    ["a source that is not there", ["copy-database", "--from", "nowhere.db", "--to", "copy.db"], 1, "No database at"],
  ])("copy-database refuses %s", async (_, argv, code, message) => {
    const answer = await cli(argv);
    expect([answer.code, answer.err]).toEqual([code, expect.stringContaining(message)]);
    // A refused copy must not leave a target file behind.
    expect(fs.existsSync(path.join(work, "copy.db"))).toBe(false);
  });

  it.each(["backup", "restore", "reset-password", "create-user", "copy-database", "migrate"])("%s --help shows its usage", async (name) => {
    const answer = await cli([name, "--help"]);
    expect(answer.code).toBe(0);
    // The usage starts with the command's own name, so matching from the start of the output also
    // catches a mix-up of two commands.
    expect(answer.out).toMatch(new RegExp(`^Usage: holbrix ${name}`));
  });

  it("an unknown command lists the commands and exits with 2", async () => {
    const answer = await cli(["frobnicate"]);
    expect(answer.code).toBe(2);
    expect(answer.err).toContain("Unknown command: frobnicate");
    expect(answer.err).toContain("reset-password");
  });

  // Two Node processes are started one after the other, and each has to load the TypeScript
  // sources through tsx, hence the longer time limit.
  it("runs as the package's holbrix command, with the exit code of the command", { timeout: 30_000 }, async () => {
    const bin = path.resolve(import.meta.dirname, "holbrix-bin.mjs");
    const run = promisify(execFile);
    const help = await run(process.execPath, [bin, "--help"]);
    expect(help.stdout).toContain("Commands:");
    // The promisified execFile rejects when the exit code is not 0 and puts the code and the error
    // output on the error, which is why the refusal is read from a rejection.
    await expect(run(process.execPath, [bin, "restore"], { env: { ...process.env, HOLBRIX_DATA_DIR: dataDir } })).rejects.toMatchObject({
      code: 2,
      stderr: expect.stringContaining("Missing <file>"),
    });
  });
});
