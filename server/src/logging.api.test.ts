import { describe, expect, it } from "vitest";
import { loggerOptions, maskUrl } from "./logger";
import { PASSWORD, registerUser, startTestServer } from "./testing/test-app";

describe("logging", () => {
  it.each([
    ["/passwort-reset?token=abc123", "/passwort-reset?token=%5Bredacted%5D"],
    ["/banking/callback?code=xyz&state=s1&x=1", "/banking/callback?code=%5Bredacted%5D&state=%5Bredacted%5D&x=1"],
    ["/buchungen?q=rewe", "/buchungen?q=rewe"],
    ["/api/v1/accounts", "/api/v1/accounts"],
  ])("masks secrets in %s", (url, masked) => {
    expect(maskUrl(url)).toBe(masked);
  });

  it("writes no password, token or reset link into the log", async () => {
    const lines: string[] = [];
    const stream = { write: (line: string) => void lines.push(line) };
    const s = await startTestServer({}, { logger: loggerOptions("trace", stream) });
    try {
      const { refreshToken, accessToken } = await registerUser(s);
      await s.call({ method: "POST", url: "/api/v1/auth/login", payload: { email: "anna@example.org", password: PASSWORD } });
      await s.call({ method: "POST", url: "/api/v1/auth/refresh", payload: { refreshToken } });
      await s.call({ method: "POST", url: "/api/v1/auth/password-reset/request", payload: { email: "anna@example.org" } });
      await s.auth.drainMail();
      const resetToken = /token=([^\s]+)/.exec(s.mailer.sent[0]!.text)![1]!;
      await s.call({ url: `/passwort-reset?token=${resetToken}` });
      await s.call({ url: "/api/v1/version", headers: { authorization: `Bearer ${accessToken}` } });
      const log = lines.join("\n");
      expect(log).toContain("/passwort-reset?token=%5Bredacted%5D");
      for (const secret of [PASSWORD, refreshToken, accessToken, resetToken, decodeURIComponent(resetToken)]) {
        expect(log).not.toContain(secret);
      }
    } finally {
      await s.close();
    }
  });
});
