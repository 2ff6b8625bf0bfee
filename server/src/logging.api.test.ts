/*
 * Checks what reaches the log, both for secrets and for volume. One group calls maskUrl directly;
 * the others start a test server whose logger writes into an array, send requests through it and
 * then search the collected lines. The requests must be awaited before the array is read, and each
 * server is closed in a finally block so that a failed check does not leave it open.
 */
import { describe, expect, it } from "vitest";
import { loggerOptions, maskUrl } from "./logger";
import { PASSWORD, registerUser, startTestServer } from "./testing/test-app";

describe("logging", () => {
  it.each([
    ["/passwort-reset?token=abc123", "/passwort-reset?token=%5Bredacted%5D"],
    ["/banking/callback?code=xyz&state=s1&x=1", "/banking/callback?code=%5Bredacted%5D&state=%5Bredacted%5D&x=1"],
    ["/api/v1/accounts?access_token=eyJ.a.b&limit=5", "/api/v1/accounts?access_token=%5Bredacted%5D&limit=5"],
    ["/login?REFRESH_TOKEN=r1&refreshToken=r2", "/login?REFRESH_TOKEN=%5Bredacted%5D&refreshToken=%5Bredacted%5D"],
    ["/buchungen?q=rewe", "/buchungen?q=rewe"],
    ["/api/v1/accounts", "/api/v1/accounts"],
  ])("masks secrets in %s", (url, masked) => {
    // The brackets of the censor text appear as %5B and %5D because maskUrl rebuilds the query
    // with URLSearchParams, which percent-encodes them. A query without a secret key is rebuilt as
    // well, and an address without a question mark comes back untouched.
    expect(maskUrl(url)).toBe(masked);
  });

  it("writes no password, token or reset link into the log", async () => {
    const lines: string[] = [];
    const stream = { write: (line: string) => void lines.push(line) };
    // The trace level lets the debug lines through too, so the search below also covers "incoming
    // request", which is logged before a request is answered.
    const s = await startTestServer({}, { logger: loggerOptions("trace", stream) });
    try {
      const { refreshToken, accessToken } = await registerUser(s);
      await s.call({ method: "POST", url: "/api/v1/auth/login", payload: { email: "anna@example.org", password: PASSWORD } });
      await s.call({ method: "POST", url: "/api/v1/auth/refresh", payload: { refreshToken } });
      await s.call({ method: "POST", url: "/api/v1/auth/password-reset/request", payload: { email: "anna@example.org" } });
      // Awaited before the sent mails are searched: without a mail containing "token=", the next
      // line would throw instead of testing anything.
      await s.auth.drainMail();
      const resetToken = /token=([^\s]+)/.exec(s.mailer.sent.find((mail) => mail.text.includes("token="))!.text)![1]!;
      // The confirmation code of the registration, sent back as a body, stays out of the log too.
      const code = /^\d{6}$/m.exec(s.mailer.sent[0]!.text)![0];
      await s.call({ method: "POST", url: "/api/v1/auth/verify-email-code", headers: { authorization: `Bearer ${accessToken}` }, payload: { code } });
      await s.call({ url: `/passwort-reset?token=${resetToken}` });
      await s.call({ url: "/api/v1/version", headers: { authorization: `Bearer ${accessToken}` } });
      await s.call({ url: `/api/v1/accounts?access_token=${accessToken}&refresh_token=${refreshToken}` });
      const log = lines.join("\n");
      // Shows that the reset address was logged in masked form, so the absence checks below are
      // not passing on an empty log.
      expect(log).toContain("/passwort-reset?token=%5Bredacted%5D");
      // Six digits alone turn up in any log's times and numbers; the code as a quoted value does not.
      expect(log).not.toContain(`"${code}"`);
      // The reset token is taken from a link, where it may be percent-encoded, so its decoded
      // spelling is searched for as well.
      for (const secret of [PASSWORD, refreshToken, accessToken, resetToken, decodeURIComponent(resetToken)]) {
        expect(log).not.toContain(secret);
      }
    } finally {
      await s.close();
    }
  });

  it.each([
    ["info", false],
    ["debug", true],
  ])("at %s logs every API call in one line and the client's files and pages only when verbose: %s", async (level, verbose) => {
    const lines: string[] = [];
    const stream = { write: (line: string) => void lines.push(line) };
    const s = await startTestServer({}, { logger: loggerOptions(level, stream) });
    try {
      await s.call({ url: "/api/v1/version" });
      await s.call({ url: "/assets/index-abc123.js" });
      await s.call({ url: "/buchungen" });
      await s.call({ url: "/api/v1/accounts" });
      const entries = lines.map((line) => JSON.parse(line) as { msg: string; req?: { url: string }; res?: { statusCode: number } });
      const completed = entries.filter((entry) => entry.msg === "request completed");
      const urls = completed.map((entry) => entry.req?.url);
      // The calls were awaited one after another, so this equality checks the order and also that
      // neither address was logged twice.
      expect(urls.filter((url) => url?.startsWith("/api/"))).toEqual(["/api/v1/version", "/api/v1/accounts"]);
      expect(completed.find((entry) => entry.req?.url === "/api/v1/accounts")?.res?.statusCode).toBe(401);
      expect(urls.includes("/assets/index-abc123.js") && urls.includes("/buchungen")).toBe(verbose);
      expect(entries.some((entry) => entry.msg === "incoming request")).toBe(verbose);
    } finally {
      await s.close();
    }
  });
});
