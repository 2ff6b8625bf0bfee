/*
 * Tests the exchange rates from the XML parser up to the HTTP route, against a local server that
 * plays the central bank. The tests change that server's `state` and the injected clock to decide
 * when a refresh is due and how it ends, then check the call counter and the answered table.
 * Servers are closed through `cleanup` after each test.
 */
import http from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import type { TestServer } from "../testing/test-app";
import { PASSWORD, as, registerUser, startTestServer } from "../testing/test-app";
import { parseEcbDaily } from "./ecb";

const ECB_XML = `<?xml version="1.0" encoding="UTF-8"?>
<gesmes:Envelope xmlns:gesmes="http://www.gesmes.org/xml/2002-08-01" xmlns="http://www.ecb.int/vocabulary/2002-08-01/eurofxref">
  <gesmes:subject>Reference rates</gesmes:subject>
  <Cube><Cube time='2026-12-21'>
    <Cube currency='USD' rate='1.25'/><Cube currency='JPY' rate='160.00'/><Cube currency='CHF' rate='0.9400'/>
  </Cube></Cube>
</gesmes:Envelope>`;

/** A stand-in for the central bank: answers with whatever the test sets, counting the calls. */
async function fakeSource() {
  // Read anew on each request, so a test can change the status while the server runs.
  const state = { status: 200, body: ECB_XML, calls: 0 };
  const server = http.createServer((_req, res) => {
    state.calls += 1;
    res.writeHead(state.status, { "content-type": "text/xml" }).end(state.body);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return { state, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/daily.xml`, close: () => new Promise((r) => server.close(r)) };
}

const cleanup: (() => Promise<unknown>)[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its entries, so no server is closed a second
  // time after the next test.
  await Promise.all(cleanup.splice(0).map((close) => close()));
});

describe("exchange rates", () => {
  it("parses the reference-rate document", () => {
    expect(parseEcbDaily(ECB_XML)).toEqual({ asOf: "2026-12-21", perEuro: { USD: 1.25, JPY: 160, CHF: 0.94 } });
    expect(parseEcbDaily("<html>maintenance</html>")).toBeNull();
  });

  it("stores the rates, refreshes at most once per interval and keeps them when the source fails", async () => {
    const source = await fakeSource();
    cleanup.push(source.close);
    let now = new Date("2026-12-22T08:00:00Z");
    const s: TestServer = await startTestServer({ HOLBRIX_FX_URL: source.url, HOLBRIX_FX_REFRESH_HOURS: "6" }, { now: () => now });
    cleanup.push(() => s.close());
    await registerUser(s);
    // Access tokens live 15 minutes, so each moment of the test signs in anew.
    const rates = async () => {
      const login = await s.call({ method: "POST", url: "/api/v1/auth/login", payload: { email: "anna@example.org", password: PASSWORD } });
      return as(s, login.json().accessToken).get("/market-data/fx-rates");
    };

    const first = await rates();
    expect(first.statusCode).toBe(200);
    // One US dollar is 1 / 1.25 = 0.8 euros.
    expect(first.json()).toEqual({ ratesToEur: { CHF: 1.063829787, JPY: 0.00625, USD: 0.8 } });

    // 5 h 59 min after the first request, one minute short of the 6-hour interval: the source must
    // not be called again.
    now = new Date("2026-12-22T13:59:00Z");
    expect((await rates()).statusCode).toBe(200);
    expect(source.state.calls).toBe(1);

    source.state.status = 503;
    now = new Date("2026-12-22T14:01:00Z");
    // The table already holds rates, so this answer does not wait for the refresh; settle() has to
    // finish it before the calls are counted.
    const during = await rates();
    await s.fxRates.settle();
    expect(source.state.calls).toBe(2);
    expect(during.statusCode).toBe(200);
    // The 503 is only logged and writes nothing, so the 0.8 of the first refresh stays.
    expect((await rates()).json().ratesToEur.USD).toBe(0.8);
  });

  it("answers an empty table when the source is unreachable or switched off", async () => {
    // With an empty table the read waits for the refresh, whose failure is caught, and then
    // answers the table as it is, still empty.
    const s = await startTestServer({ HOLBRIX_FX_URL: "http://127.0.0.1:9/nothing" });
    cleanup.push(() => s.close());
    const user = as(s, (await registerUser(s)).accessToken);
    const answer = await user.get("/market-data/fx-rates");
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual({ ratesToEur: {} });
  });
});
