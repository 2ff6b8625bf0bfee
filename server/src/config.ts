import path from "node:path";

export type RegistrationMode = "open" | "closed";

export interface SmtpConfig {
  host: string;
  port: number;
  secure: boolean;
  user: string | undefined;
  password: string | undefined;
  from: string;
}

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  databaseFile: string;
  /** A PostgreSQL database (DATABASE_URL, postgres://…) instead of the SQLite file in the data folder. */
  databaseUrl: string | undefined;
  registration: RegistrationMode;
  /** Signing key for access tokens; when absent a key is generated and kept in the data folder. */
  jwtSecret: string | undefined;
  accessTokenTtlSeconds: number;
  refreshTokenTtlDays: number;
  publicUrl: string;
  smtp: SmtpConfig | undefined;
  trustProxy: boolean;
  logLevel: string;
  /** Requests per minute and client address on the sign-in, registration and reset calls. */
  authRateLimitPerMinute: number;
  /**
   * Wrong passwords one client may try on one e-mail address within a quarter of an hour, and the number
   * of wrong passwords on an address from all clients after which each client gets only three.
   */
  authRateLimitPerEmail: number;
  clientDir: string;
  /** Daily reference exchange rates; undefined when refreshing is switched off. */
  fxSourceUrl: string | undefined;
  fxRefreshHours: number;
  /** Base addresses of the market-data providers; undefined turns one off. */
  yahooUrl: string | undefined;
  coingeckoUrl: string | undefined;
  marketDataTimeoutMs: number;
  /** Strict-Transport-Security: on when the public address is https, unless HOLBRIX_HSTS=off. */
  hsts: boolean;
  /** Where the newest release is announced; undefined when the server does not look for updates. */
  updateFeedUrl: string | undefined;
  /** Key for secrets kept at rest (authenticator secrets); when absent one is generated in the data folder. */
  encryptionKey: string | undefined;
  /** Passkeys' relying party and origin; derived from `publicUrl` unless set. */
  webauthnRpId: string | undefined;
  webauthnOrigin: string | undefined;
}

export class ConfigError extends Error {
  override name = "ConfigError";
}

type Env = Record<string, string | undefined>;

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new ConfigError(`${name} must be a whole number between ${min} and ${max}`);
  }
  return value;
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name]?.trim().toLowerCase();
  if (!raw) return fallback;
  if (["1", "true", "yes", "on"].includes(raw)) return true;
  if (["0", "false", "no", "off"].includes(raw)) return false;
  throw new ConfigError(`${name} must be true or false`);
}

function text(env: Env, name: string): string | undefined {
  const raw = env[name]?.trim();
  return raw ? raw : undefined;
}

export function loadConfig(env: Env = process.env, cwd = process.cwd()): Config {
  const port = integer(env, "PORT", 8080, 0, 65535);
  const dataDir = path.resolve(cwd, text(env, "HOLBRIX_DATA_DIR") ?? "data");
  const registration = text(env, "HOLBRIX_REGISTRATION") ?? "closed";
  if (registration !== "open" && registration !== "closed") {
    throw new ConfigError("HOLBRIX_REGISTRATION must be open or closed");
  }
  const jwtSecret = text(env, "HOLBRIX_JWT_SECRET");
  if (jwtSecret !== undefined && jwtSecret.length < 32) {
    throw new ConfigError("HOLBRIX_JWT_SECRET must be at least 32 characters long");
  }
  const smtpHost = text(env, "HOLBRIX_SMTP_HOST");
  const smtpPort = integer(env, "HOLBRIX_SMTP_PORT", 587, 1, 65535);
  const smtp: SmtpConfig | undefined = smtpHost
    ? {
        host: smtpHost,
        port: smtpPort,
        secure: flag(env, "HOLBRIX_SMTP_SECURE", smtpPort === 465),
        user: text(env, "HOLBRIX_SMTP_USER"),
        password: env.HOLBRIX_SMTP_PASSWORD || undefined,
        from: text(env, "HOLBRIX_SMTP_FROM") ?? "Holbrix <holbrix@localhost>",
      }
    : undefined;
  const publicUrl = (text(env, "HOLBRIX_PUBLIC_URL") ?? `http://localhost:${port}`).replace(/\/+$/, "");
  try {
    const url = new URL(publicUrl);
    if (url.protocol !== "http:" && url.protocol !== "https:") throw new Error("scheme");
  } catch {
    throw new ConfigError("HOLBRIX_PUBLIC_URL must be an http or https address");
  }
  const databaseUrl = text(env, "DATABASE_URL");
  // The address is not quoted back: it may hold a password.
  if (databaseUrl !== undefined && !/^postgres(ql)?:\/\/./i.test(databaseUrl)) throw new ConfigError("DATABASE_URL must be a postgres:// address");
  const encryptionKey = text(env, "HOLBRIX_ENCRYPTION_KEY");
  if (encryptionKey !== undefined && encryptionKey.length < 32) {
    throw new ConfigError("HOLBRIX_ENCRYPTION_KEY must be at least 32 characters long");
  }
  const webauthnOrigin = text(env, "HOLBRIX_WEBAUTHN_ORIGIN")?.replace(/\/+$/, "");
  if (webauthnOrigin !== undefined && !/^https?:\/\/[^/]+$/.test(webauthnOrigin)) {
    throw new ConfigError("HOLBRIX_WEBAUTHN_ORIGIN must be an origin such as https://finance.example.com");
  }
  const fxSource = text(env, "HOLBRIX_FX_URL") ?? "https://www.ecb.europa.eu/stats/eurofxref/eurofxref-daily.xml";
  if (fxSource !== "off" && !/^https?:\/\//.test(fxSource)) throw new ConfigError("HOLBRIX_FX_URL must be an http or https address or off");
  const providerUrl = (name: string, fallback: string) => {
    const value = text(env, name) ?? fallback;
    if (value !== "off" && !/^https?:\/\//.test(value)) throw new ConfigError(`${name} must be an http or https address or off`);
    return value === "off" ? undefined : value.replace(/\/+$/, "");
  };
  const yahooUrl = providerUrl("HOLBRIX_YAHOO_URL", "https://query1.finance.yahoo.com");
  const coingeckoUrl = providerUrl("HOLBRIX_COINGECKO_URL", "https://api.coingecko.com/api/v3");
  const updateFeedUrl = text(env, "HOLBRIX_UPDATE_FEED_URL");
  if (updateFeedUrl !== undefined && !/^https?:\/\//.test(updateFeedUrl)) throw new ConfigError("HOLBRIX_UPDATE_FEED_URL must be an http or https address");
  return {
    port,
    host: text(env, "HOST") ?? "0.0.0.0",
    dataDir,
    databaseFile: path.join(dataDir, "holbrix.db"),
    databaseUrl,
    registration,
    jwtSecret,
    accessTokenTtlSeconds: 15 * 60,
    refreshTokenTtlDays: integer(env, "HOLBRIX_REFRESH_TOKEN_DAYS", 30, 1, 365),
    publicUrl,
    smtp,
    trustProxy: flag(env, "HOLBRIX_TRUST_PROXY", false),
    logLevel: text(env, "LOG_LEVEL") ?? "info",
    authRateLimitPerMinute: integer(env, "HOLBRIX_AUTH_RATE_LIMIT", 20, 1, 100000),
    authRateLimitPerEmail: integer(env, "HOLBRIX_AUTH_RATE_LIMIT_EMAIL", 10, 1, 100000),
    clientDir: path.resolve(cwd, text(env, "HOLBRIX_CLIENT_DIR") ?? "dist/client"),
    fxSourceUrl: fxSource === "off" ? undefined : fxSource,
    fxRefreshHours: integer(env, "HOLBRIX_FX_REFRESH_HOURS", 6, 1, 168),
    yahooUrl,
    coingeckoUrl,
    marketDataTimeoutMs: integer(env, "HOLBRIX_MARKET_DATA_TIMEOUT_MS", 8000, 500, 60000),
    hsts: new URL(publicUrl).protocol === "https:" && flag(env, "HOLBRIX_HSTS", true),
    updateFeedUrl,
    encryptionKey,
    webauthnRpId: text(env, "HOLBRIX_WEBAUTHN_RP_ID"),
    webauthnOrigin,
  };
}

/** Where the database is: the PostgreSQL address when one is set, otherwise the SQLite file. */
export function databaseLocation(config: Pick<Config, "databaseFile" | "databaseUrl">): string {
  return config.databaseUrl ?? config.databaseFile;
}
