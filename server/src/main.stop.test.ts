/*
 * Tests how the server reacts to stop signals by running it as a child process, since it ends by
 * calling process.exit, which would take the test runner down with it. Each test waits for the
 * printed address, holds a sign-in half sent, signals the child and then looks at its exit code
 * and at the answer. The started children are kept in a shared list that is emptied after each
 * test.
 */
import type { ChildProcess } from "node:child_process";
import { spawn } from "node:child_process";
import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";

const root = path.resolve(import.meta.dirname, "../..");

interface Started {
  child: ChildProcess;
  port: number;
  dataDir: string;
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

const children: ChildProcess[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so a later test does not meet them
  // again. SIGKILL cannot be caught, so even a child stuck in its own stop handling ends.
  for (const child of children.splice(0)) if (child.exitCode === null) child.kill("SIGKILL");
});

/** The real server in a process of its own, as an operator starts it. */
async function startChild(): Promise<Started> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "holbrix-stop-"));
  const child = spawn(process.execPath, ["--import", "tsx", "server/src/main.ts"], {
    cwd: root,
    env: {
      ...process.env,
      PORT: "0",
      HOST: "127.0.0.1",
      HOLBRIX_DATA_DIR: dataDir,
      HOLBRIX_CLIENT_DIR: path.join(dataDir, "no-client"),
      HOLBRIX_FX_URL: "off",
      LOG_LEVEL: "silent",
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  children.push(child);
  // Registered before the wait for the port, so that an early exit is noticed too. The same
  // promise later gives the tests the exit code.
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.once("exit", (code, signal) => resolve({ code, signal })),
  );
  let printed = "";
  const port = await new Promise<number>((resolve, reject) => {
    child.stdout!.on("data", (chunk: Buffer) => {
      // A chunk may end in the middle of the line, so the pattern is tried on everything printed
      // so far.
      printed += chunk.toString();
      const match = /runs at http:\/\/127\.0\.0\.1:(\d+)/.exec(printed);
      if (match) resolve(Number(match[1]));
    });
    child.stderr!.on("data", (chunk: Buffer) => (printed += chunk.toString()));
    // Once the port is known this rejection has no effect, as a settled promise ignores it; before
    // that, it ends the wait with the child's output as explanation.
    void exited.then(() => reject(new Error(`the server ended before it answered: ${printed}`)));
  });
  return { child, port, dataDir, exited };
}

/**
 * A sign-in whose body arrives in two halves: the request is in flight (headers read, body pending)
 * until `finish` sends the rest.
 */
function slowRequest(port: number) {
  const body = JSON.stringify({ email: "nobody@example.com", password: "not the password" });
  const request = http.request({
    host: "127.0.0.1",
    port,
    method: "POST",
    path: "/api/v1/auth/login",
    headers: { "content-type": "application/json", "content-length": Buffer.byteLength(body) },
  });
  const answer = new Promise<{ status: number; body: string }>((resolve, reject) => {
    request.on("response", (response) => {
      let text = "";
      response.on("data", (chunk: Buffer) => (text += chunk.toString()));
      response.on("end", () => resolve({ status: response.statusCode ?? 0, body: text }));
    });
    request.on("error", reject);
  });
  // The content-length header announces the whole body but only its first 10 characters go out, so
  // the server has to keep waiting for the rest.
  request.write(body.slice(0, 10));
  const sent = new Promise<void>((resolve) => setTimeout(resolve, 300));
  return { answer, sent, finish: () => request.end(body.slice(10)) };
}

const lockFiles = (dataDir: string) => fs.readdirSync(dataDir).filter((name) => name.endsWith(".lock"));

describe("stopping the server", { timeout: 60_000 }, () => {
  it("on SIGTERM lets a running request finish, then closes the database and ends with 0", async () => {
    const server = await startChild();
    expect(lockFiles(server.dataDir)).toEqual([`holbrix-server-${server.child.pid}.lock`]);
    const slow = slowRequest(server.port);
    await slow.sent;
    server.child.kill("SIGTERM");
    // Gives the signal time to be handled; 300 ms is far below the 10 seconds of grace after which
    // the request would be cut off.
    await new Promise((resolve) => setTimeout(resolve, 300));
    // Still there while the request runs; new connections are not taken any more.
    expect(server.child.exitCode).toBeNull();
    await expect(fetch(`http://127.0.0.1:${server.port}/api/v1/health`)).rejects.toThrow();
    slow.finish();
    const answer = await slow.answer;
    expect(answer.status).toBe(401);
    expect(JSON.parse(answer.body)).toMatchObject({ code: "INVALID_CREDENTIALS" });
    // A null signal means the process ended through its own handler, not by the default action of
    // SIGTERM.
    expect(await server.exited).toEqual({ code: 0, signal: null });
    // Closed cleanly: the write-ahead log was folded into the database and the lock taken away.
    expect(fs.readdirSync(server.dataDir).filter((name) => /-wal$|-shm$|\.lock$/.test(name))).toEqual([]);
  });

  it("ends at once on a second signal, without waiting for the request", async () => {
    const server = await startChild();
    const slow = slowRequest(server.port);
    // Both outcomes are handled before the signals are sent, so the broken connection does not
    // surface as an unhandled rejection.
    const outcome = slow.answer.then(
      () => "answered",
      () => "cut off",
    );
    await slow.sent;
    server.child.kill("SIGTERM");
    await new Promise((resolve) => setTimeout(resolve, 300));
    server.child.kill("SIGINT");
    // 130 is 128 plus 2, the number of SIGINT: the exit code follows the second signal, not the
    // SIGTERM that came first.
    expect(await server.exited).toEqual({ code: 130, signal: null });
    expect(await outcome).toBe("cut off");
  });
});
