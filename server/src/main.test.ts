/*
 * Tests the start of the server: the line it prints when ready, and the one-line errors for a data
 * folder it cannot use. The text functions are called directly with made-up interfaces and errors,
 * while startServer runs inside the test process on temporary folders. Those folders are removed
 * in finally blocks, after the server is closed where one was started.
 */
import fs from "node:fs";
import type os from "node:os";
import { tmpdir } from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { dataFolderProblem, readyLine, startServer } from "./main";

type Interfaces = ReturnType<typeof os.networkInterfaces>;

const lan: Interfaces = {
  lo: [{ address: "127.0.0.1", netmask: "255.0.0.0", family: "IPv4", mac: "00:00:00:00:00:00", internal: true, cidr: "127.0.0.1/8" }],
  eth0: [
    { address: "fe80::1", netmask: "ffff:ffff:ffff:ffff::", family: "IPv6", mac: "02:42:ac:11:00:02", internal: false, cidr: "fe80::1/64", scopeid: 2 },
    { address: "192.168.1.20", netmask: "255.255.255.0", family: "IPv4", mac: "02:42:ac:11:00:02", internal: false, cidr: "192.168.1.20/24" },
  ],
};
/**
 * Leaves no outside address to offer, so the "for instance" part must drop out of the line.
 */
const loopbackOnly: Interfaces = { lo: lan.lo };

describe("the line printed when the server is ready", () => {
  it.each([
    ["one address", "127.0.0.1", lan, "Holbrix runs at http://127.0.0.1:8080"],
    ["a name", "localhost", lan, "Holbrix runs at http://localhost:8080"],
    ["an IPv6 address", "::1", lan, "Holbrix runs at http://[::1]:8080"],
    [
      "every interface",
      "0.0.0.0",
      lan,
      "Holbrix runs at http://localhost:8080 (listening on every network interface, so other machines can reach it too, " +
        "for instance at http://192.168.1.20:8080; HOST=127.0.0.1 keeps it to this machine)",
    ],
    [
      "every IPv6 interface without a network",
      "::",
      loopbackOnly,
      "Holbrix runs at http://localhost:8080 (listening on every network interface, so other machines can reach it too; " +
        "HOST=127.0.0.1 keeps it to this machine)",
    ],
  ])("names %s", (_case, host, interfaces, line) => {
    expect(readyLine(host, 8080, interfaces)).toBe(line);
  });

  it("is printed once, with the port the server really listens on, when it answers", async () => {
    const dataDir = fs.mkdtempSync(path.join(tmpdir(), "holbrix-start-"));
    let printed = "";
    // Port 0 lets the operating system choose a free port, so the test cannot collide with a
    // server already running.
    const server = await startServer(
      {
        PORT: "0",
        HOST: "127.0.0.1",
        HOLBRIX_DATA_DIR: dataDir,
        HOLBRIX_CLIENT_DIR: path.join(dataDir, "no-client"),
        HOLBRIX_FX_URL: "off",
        LOG_LEVEL: "silent",
      },
      { write: (text: string) => (printed += text) },
    );
    try {
      // Anchored at both ends, the pattern matches only if this single line is all that was
      // written; a second line would leave url undefined.
      const url = /^Holbrix runs at (http:\/\/127\.0\.0\.1:(\d+))\n$/.exec(printed)?.[1];
      expect(url).toBeDefined();
      expect(url).not.toMatch(/:0$/);
      expect((await fetch(`${url}/api/v1/health`)).status).toBe(200);
    } finally {
      // Closing comes before the removal because the open database and the lock file lie in this
      // folder. It also takes the signal handlers off the test process again.
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe("a data folder the server cannot use", () => {
  // Carries the two fields dataFolderProblem reads from a file system error: code selects the
  // sentence, path fills in the place it names.
  const errno = (code: string, at: string) => Object.assign(new Error(`${code}: at ${at}`), { code, path: at });

  it.each([
    [
      errno("EACCES", "/srv/data"),
      "the server's user (uid 1000) may not write in the data folder /srv/data: it needs read, write and execute permission on the folder and read and write permission on its files (EACCES on /srv/data)",
    ],
    [
      errno("EPERM", "/srv/data/holbrix.db"),
      "the server's user (uid 1000) may not write in the data folder /srv/data: it needs read, write and execute permission on the folder and read and write permission on its files (EPERM on /srv/data/holbrix.db)",
    ],
    [errno("EROFS", "/srv/data/holbrix.db"), "the data folder /srv/data lies on a read-only file system (/srv/data/holbrix.db)"],
    [errno("ENOENT", "/srv/data/x"), undefined],
    [new Error("something else"), undefined],
  ])("is named in one line: %s", (error, line) => {
    // The uid is passed in, so the expected text does not depend on who runs the tests. ENOENT and
    // an error without a code give undefined, which makes the caller rethrow the original error.
    expect(dataFolderProblem(error, "/srv/data", 1000)).toBe(line);
  });

  const start = (dataDir: string) =>
    startServer({ PORT: "0", HOST: "127.0.0.1", HOLBRIX_DATA_DIR: dataDir, HOLBRIX_FX_URL: "off", LOG_LEVEL: "silent" }, { write: () => true });

  it("refuses to start below a file with a message that names the folder", async () => {
    const dir = fs.mkdtempSync(path.join(tmpdir(), "holbrix-start-"));
    try {
      fs.writeFileSync(path.join(dir, "file"), "");
      // A path that runs through a regular file makes mkdir fail with ENOTDIR. The expected text
      // may stop before the bracketed path, as toThrow with a string looks for a substring.
      const dataDir = path.join(dir, "file", "data");
      await expect(start(dataDir)).rejects.toThrow(`the data folder ${dataDir} cannot be created: a file stands where a folder should be`);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  // The superuser may write anywhere, so only an ordinary user meets a folder it cannot write.
  it.skipIf(process.getuid?.() === 0)("refuses to start in a folder it may not write, naming the folder", async () => {
    const dataDir = fs.mkdtempSync(path.join(tmpdir(), "holbrix-start-"));
    // Mode 0o500 leaves the owner read and execute but no write permission. Creating the existing
    // folder still succeeds, so it is the access check after it that fails.
    fs.chmodSync(dataDir, 0o500);
    try {
      await expect(start(dataDir)).rejects.toThrow(`may not write in the data folder ${dataDir}`);
    } finally {
      // Write permission is given back first, because entries inside the folder could not be
      // deleted without it.
      fs.chmodSync(dataDir, 0o700);
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
