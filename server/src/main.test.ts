import fs from "node:fs";
import type os from "node:os";
import { tmpdir } from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { readyLine, startServer } from "./main";

type Interfaces = ReturnType<typeof os.networkInterfaces>;

const lan: Interfaces = {
  lo: [{ address: "127.0.0.1", netmask: "255.0.0.0", family: "IPv4", mac: "00:00:00:00:00:00", internal: true, cidr: "127.0.0.1/8" }],
  eth0: [
    { address: "fe80::1", netmask: "ffff:ffff:ffff:ffff::", family: "IPv6", mac: "02:42:ac:11:00:02", internal: false, cidr: "fe80::1/64", scopeid: 2 },
    { address: "192.168.1.20", netmask: "255.255.255.0", family: "IPv4", mac: "02:42:ac:11:00:02", internal: false, cidr: "192.168.1.20/24" },
  ],
};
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
      const url = /^Holbrix runs at (http:\/\/127\.0\.0\.1:(\d+))\n$/.exec(printed)?.[1];
      expect(url).toBeDefined();
      expect(url).not.toMatch(/:0$/);
      expect((await fetch(`${url}/api/v1/health`)).status).toBe(200);
    } finally {
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
