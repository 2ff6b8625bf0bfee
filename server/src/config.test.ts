/*
 * Pins down how loadConfig turns environment variables into settings: the defaults, the parsed
 * values and the refusals. The tests pass a plain object as the environment, so variables set on
 * the machine running them play no part. A refused setting has to raise a ConfigError that names
 * the variable without quoting a secret.
 */
import path from "node:path";
import { describe, expect, it } from "vitest";
import { ConfigError, loadConfig } from "./config";

describe("settings", () => {
  it("has safe defaults", () => {
    // The working folder is passed in because the default data folder is resolved against it.
    const config = loadConfig({}, "/srv/holbrix");
    expect(config).toMatchObject({
      port: 8080,
      dataDir: path.resolve("/srv/holbrix/data"),
      databaseFile: path.resolve("/srv/holbrix/data/holbrix.db"),
      databaseUrl: undefined,
      registration: "closed",
      jwtSecret: undefined,
      accessTokenTtlSeconds: 900,
      smtp: undefined,
      trustProxy: false,
      publicUrl: "http://localhost:8080",
    });
  });

  it("reads the mail server and the public address", () => {
    const config = loadConfig({
      HOLBRIX_SMTP_HOST: "mail.example.org",
      HOLBRIX_SMTP_PORT: "465",
      HOLBRIX_SMTP_USER: "holbrix",
      HOLBRIX_SMTP_PASSWORD: "s3cret",
      HOLBRIX_PUBLIC_URL: "https://money.example.org/",
    });
    // HOLBRIX_SMTP_SECURE is unset, so secure follows from the port: true for 465, while the
    // default 587 would give false.
    expect(config.smtp).toMatchObject({ host: "mail.example.org", port: 465, secure: true, user: "holbrix" });
    expect(config.publicUrl).toBe("https://money.example.org");
  });

  // The HSTS row needs its https address: with http, loadConfig settles on false without reading
  // HOLBRIX_HSTS, and nothing is thrown. The numeric rows break the ranges: 70000 is above 65535,
  // and 10 is below the minimum of 500.
  it.each([
    [{ PORT: "eighty" }, "PORT"],
    [{ PORT: "70000" }, "PORT"],
    [{ HOLBRIX_REGISTRATION: "maybe" }, "HOLBRIX_REGISTRATION"],
    [{ HOLBRIX_JWT_SECRET: "short" }, "HOLBRIX_JWT_SECRET"],
    [{ HOLBRIX_TRUST_PROXY: "perhaps" }, "HOLBRIX_TRUST_PROXY"],
    [{ HOLBRIX_PUBLIC_URL: "javascript:alert(1)" }, "HOLBRIX_PUBLIC_URL"],
    [{ HOLBRIX_UPDATE_FEED_URL: "file:///etc/passwd" }, "HOLBRIX_UPDATE_FEED_URL"],
    [{ HOLBRIX_PUBLIC_URL: "https://money.example.org", HOLBRIX_HSTS: "sometimes" }, "HOLBRIX_HSTS"],
    [{ DATABASE_URL: "mysql://holbrix:pw@db/holbrix" }, "DATABASE_URL"],
    [{ HOLBRIX_YAHOO_URL: "ftp://quotes.example.org" }, "HOLBRIX_YAHOO_URL"],
    [{ HOLBRIX_COINGECKO_URL: "coingecko" }, "HOLBRIX_COINGECKO_URL"],
    [{ HOLBRIX_MARKET_DATA_TIMEOUT_MS: "10" }, "HOLBRIX_MARKET_DATA_TIMEOUT_MS"],
  ])("refuses %o naming the setting", (env, name) => {
    expect(() => loadConfig(env)).toThrow(ConfigError);
    expect(() => loadConfig(env)).toThrow(name);
  });

  it("reads the market-data providers' addresses, each of which can be switched off", () => {
    expect(loadConfig({})).toMatchObject({ yahooUrl: "https://query1.finance.yahoo.com", coingeckoUrl: "https://api.coingecko.com/api/v3", marketDataTimeoutMs: 8000 });
    expect(loadConfig({ HOLBRIX_YAHOO_URL: "off", HOLBRIX_COINGECKO_URL: "http://127.0.0.1:9000/cg/" })).toMatchObject({
      yahooUrl: undefined,
      coingeckoUrl: "http://127.0.0.1:9000/cg",
    });
  });

  it("never puts a secret into its error messages", () => {
    // The key has 15 characters, under the minimum of 32, which makes loadConfig throw.
    try {
      loadConfig({ HOLBRIX_JWT_SECRET: "tooshort-secret" });
    } catch (error) {
      expect(String(error)).not.toContain("tooshort-secret");
    }
  });
});
