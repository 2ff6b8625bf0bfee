import fs from "node:fs";
import os from "node:os";
import path from "node:path";

/**
 * Lock files in the data folder say who works on it: one per running server process (several may share
 * a folder when their database is elsewhere) and one for a restore, which must have the folder to itself.
 */
const SERVER_PREFIX = "holbrix-server-";
const RESTORE_FILE = "holbrix-restore.lock";

interface LockContent {
  pid: number;
  hostname: string;
  startedAt: string;
}

export interface Holder extends LockContent {
  file: string;
}

export class DataFolderBusy extends Error {
  override name = "DataFolderBusy";
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process exists but belongs to another user.
    return (error as NodeJS.ErrnoException).code === "EPERM";
  }
}

function read(file: string): LockContent | undefined {
  try {
    const content = JSON.parse(fs.readFileSync(file, "utf8")) as Partial<LockContent>;
    if (typeof content.pid !== "number" || typeof content.hostname !== "string") return undefined;
    return { pid: content.pid, hostname: content.hostname, startedAt: String(content.startedAt ?? "") };
  } catch {
    return undefined;
  }
}

/**
 * Whether a lock still stands. A process on this machine is asked directly, and a lock it left behind when
 * it died is removed; one written on another machine (another container on the same volume) cannot be
 * checked from here and counts as standing.
 */
function standing(file: string): Holder | undefined {
  const content = read(file);
  if (!content) return undefined;
  if (content.hostname === os.hostname() && (content.pid === process.pid || !alive(content.pid))) {
    if (content.pid !== process.pid) fs.rmSync(file, { force: true });
    return undefined;
  }
  return { ...content, file };
}

function content(): string {
  return JSON.stringify({ pid: process.pid, hostname: os.hostname(), startedAt: new Date().toISOString() } satisfies LockContent);
}

function describe(holder: Holder): string {
  const where = holder.hostname === os.hostname() ? `process ${holder.pid}` : `process ${holder.pid} on ${holder.hostname}`;
  return `${where}, since ${holder.startedAt} (lock file ${holder.file})`;
}

/** The server processes that work on the data folder now. */
export function runningServers(dataDir: string): Holder[] {
  if (!fs.existsSync(dataDir)) return [];
  return fs
    .readdirSync(dataDir)
    .filter((name) => name.startsWith(SERVER_PREFIX) && name.endsWith(".lock"))
    .flatMap((name) => standing(path.join(dataDir, name)) ?? []);
}

// Both sides write their own lock first and look for the other's afterwards, so of a server and a restore
// starting at the same moment at least one sees the other and gives way.

/** Marks the folder as used by this server process; the returned function takes the mark away again. */
export function lockForServer(dataDir: string): () => void {
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = path.join(dataDir, `${SERVER_PREFIX}${process.pid}.lock`);
  fs.writeFileSync(file, content(), { mode: 0o600 });
  const release = () => {
    process.off("exit", release);
    fs.rmSync(file, { force: true });
  };
  // Also when the process ends on an error; only a hard kill leaves the file, and the next check sees the process gone.
  process.on("exit", release);
  const restore = standing(path.join(dataDir, RESTORE_FILE));
  if (restore) {
    release();
    throw new DataFolderBusy(`A restore is running on the data folder ${dataDir}: ${describe(restore)}`);
  }
  return release;
}

/** Takes the folder for a restore: refused while a server or another restore works on it. */
export function lockForRestore(dataDir: string): () => void {
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = path.join(dataDir, RESTORE_FILE);
  // Clears a lock that a dead restore left behind, so that the exclusive create below can succeed.
  standing(file);
  try {
    fs.writeFileSync(file, content(), { mode: 0o600, flag: "wx" });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
    const holder = standing(file);
    throw new DataFolderBusy(`Another restore is running on the data folder ${dataDir}${holder ? `: ${describe(holder)}` : ""}`);
  }
  const release = () => fs.rmSync(file, { force: true });
  const servers = runningServers(dataDir);
  if (servers.length > 0) {
    release();
    throw new DataFolderBusy(
      `The Holbrix server is running on the data folder ${dataDir}: ${servers.map(describe).join("; ")}. ` +
        "Stop it first; if it is not running any more, remove that lock file.",
    );
  }
  return release;
}
