/*
 * Exercises the lock files in a fresh temporary folder per test. Locks of other processes are
 * forged as JSON with a chosen pid and hostname, then the real lock functions run against them.
 * The folder listing is compared as well as the result, because a refused or released lock must
 * leave no file of its own.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { lockForRestore, lockForServer, runningServers } from "./data-lock";

let dataDir: string;
beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "holbrix-lock-"));
});
afterEach(() => fs.rmSync(dataDir, { recursive: true, force: true }));

// The test runner that started this worker is alive and is not this process.
const otherLivePid = process.ppid;
/**
 * 4206649 lies above 4194304, the highest pid limit of 64-bit Linux, so no process there can
 * answer to it.
 */
const deadPid = 2 ** 22 + 12345;

function writeLock(name: string, pid: number, hostname = os.hostname()) {
  fs.writeFileSync(path.join(dataDir, name), JSON.stringify({ pid, hostname, startedAt: "2026-01-01T00:00:00.000Z" }));
}

describe("the locks of the data folder", () => {
  it("a server marks the folder while it runs and takes the mark away on stop", () => {
    const release = lockForServer(dataDir);
    // The lock is on disk by now, yet the list is empty: an entry with this process's own pid and
    // hostname is skipped, not deleted.
    expect(runningServers(dataDir)).toEqual([]);
    expect(fs.readdirSync(dataDir)).toEqual([`holbrix-server-${process.pid}.lock`]);
    release();
    expect(fs.readdirSync(dataDir)).toEqual([]);
  });

  it.each([
    ["a server on this machine", otherLivePid, os.hostname(), /server is running.*process \d+, since/],
    ["a server in another container on the same volume", 1, "other-host", /process 1 on other-host/],
  ])("a restore is refused while %s holds the folder", (_case, pid, hostname, message) => {
    // The 77 in the name plays no part. Only prefix and suffix select the file; pid and hostname
    // come from its content.
    writeLock("holbrix-server-77.lock", pid, hostname);
    expect(() => lockForRestore(dataDir)).toThrow(message);
    // The refused restore leaves no lock of its own behind.
    expect(fs.existsSync(path.join(dataDir, "holbrix-restore.lock"))).toBe(false);
  });

  it("a lock left by a server that died is cleared, and the restore goes ahead", () => {
    writeLock(`holbrix-server-${deadPid}.lock`, deadPid);
    const release = lockForRestore(dataDir);
    // The dead server's file vanished as a side effect of the search for running servers.
    expect(fs.readdirSync(dataDir)).toEqual(["holbrix-restore.lock"]);
    release();
    expect(fs.readdirSync(dataDir)).toEqual([]);
  });

  it("a server does not start, and a second restore is refused, while a restore runs", () => {
    writeLock("holbrix-restore.lock", otherLivePid);
    expect(() => lockForServer(dataDir)).toThrow(/A restore is running/);
    expect(() => lockForRestore(dataDir)).toThrow(/Another restore is running/);
    // The refused server had already written its own lock before it noticed the restore, so this
    // listing shows that it withdrew it.
    expect(fs.readdirSync(dataDir)).toEqual(["holbrix-restore.lock"]);
  });
});
