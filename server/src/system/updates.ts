import type { FastifyBaseLogger } from "fastify";
import { z } from "zod";
import type { UpdateStatus } from "../../../contract/system";

/** How long a feed's answer stands; the client keeps the state as long, so its dot and dialog agree. */
export const UPDATE_CACHE_MS = 12 * 60 * 60_000;
/** A feed that failed is asked again after this, so a short outage does not hide updates for half a day. */
export const FAILED_CHECK_RETRY_MS = 15 * 60_000;
const FETCH_TIMEOUT_MS = 5_000;
/** Release notes are a few kilobytes; anything far larger is no feed of ours. */
const MAX_FEED_BYTES = 256 * 1024;

const versionText = z
  .string()
  .max(64)
  .regex(/^v?\d+(\.\d+){0,3}(-[0-9A-Za-z.-]+)?(\+[0-9A-Za-z.-]+)?$/);
// Only web addresses: the client shows this as a link, and a javascript: address would run in it.
const webAddress = z.url({ protocol: /^https?$/ }).max(2048);
const moment = z.iso.datetime({ offset: true });
const notesText = z.string().max(100_000);

/** The feed as Holbrix publishes it. */
const holbrixFeed = z.object({
  version: versionText,
  publishedAt: moment.optional(),
  notes: notesText.optional(),
  url: webAddress.optional(),
});

/** A forge's "latest release" answer (GitHub, Gitea and Forgejo use these names). */
const forgeRelease = z.object({
  tag_name: versionText,
  published_at: moment.nullish(),
  body: notesText.nullish(),
  html_url: webAddress.nullish(),
});

export interface Release {
  version: string;
  publishedAt?: string;
  notes?: string;
  url?: string;
}

/** The newest release a feed announces; null for anything that is not one of the two known shapes. */
export function parseFeed(json: unknown): Release | null {
  const own = holbrixFeed.safeParse(json);
  if (own.success) return withoutEmpty({ version: bare(own.data.version), publishedAt: own.data.publishedAt, notes: own.data.notes, url: own.data.url });
  const forge = forgeRelease.safeParse(json);
  if (forge.success) {
    const { tag_name, published_at, body, html_url } = forge.data;
    return withoutEmpty({ version: bare(tag_name), publishedAt: published_at ?? undefined, notes: body ?? undefined, url: html_url ?? undefined });
  }
  return null;
}

const bare = (version: string) => version.replace(/^v/, "");

function withoutEmpty(release: { version: string; publishedAt: string | undefined; notes: string | undefined; url: string | undefined }): Release {
  const result: Release = { version: release.version };
  if (release.publishedAt) result.publishedAt = release.publishedAt;
  if (release.notes?.trim()) result.notes = release.notes;
  if (release.url) result.url = release.url;
  return result;
}

/**
 * Orders two versions as semantic versioning does (numbers part by part, a pre-release before its
 * release); build metadata is ignored. Null when either is no version.
 */
export function compareVersions(a: string, b: string): number | null {
  const pa = parseVersion(a);
  const pb = parseVersion(b);
  if (!pa || !pb) return null;
  for (let i = 0; i < Math.max(pa.numbers.length, pb.numbers.length); i++) {
    const diff = (pa.numbers[i] ?? 0) - (pb.numbers[i] ?? 0);
    if (diff !== 0) return Math.sign(diff);
  }
  if (pa.pre.length === 0 || pb.pre.length === 0) return Math.sign(pb.pre.length - pa.pre.length);
  for (let i = 0; i < Math.min(pa.pre.length, pb.pre.length); i++) {
    const x = pa.pre[i]!;
    const y = pb.pre[i]!;
    if (x === y) continue;
    const nx = /^\d+$/.test(x) ? Number(x) : null;
    const ny = /^\d+$/.test(y) ? Number(y) : null;
    if (nx !== null && ny !== null) return Math.sign(nx - ny);
    if (nx !== null) return -1;
    if (ny !== null) return 1;
    return x < y ? -1 : 1;
  }
  return Math.sign(pa.pre.length - pb.pre.length);
}

function parseVersion(text: string): { numbers: number[]; pre: string[] } | null {
  const match = /^v?(\d+(?:\.\d+)*)(?:-([0-9A-Za-z.-]+))?(?:\+[0-9A-Za-z.-]+)?$/.exec(text.trim());
  if (!match) return null;
  return { numbers: match[1]!.split(".").map(Number), pre: match[2] ? match[2].split(".") : [] };
}

async function readCapped(response: Response): Promise<string> {
  if (!response.body) return "";
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > MAX_FEED_BYTES) {
      await reader.cancel();
      throw new Error("the update feed is larger than any release description");
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks).toString("utf8");
}

export interface UpdateCheckOptions {
  /** Undefined: the server is not set up to look for updates. */
  feedUrl: string | undefined;
  current: string;
  log: FastifyBaseLogger;
  now?: () => number;
  fetchTimeoutMs?: number;
}

/**
 * The update state of `GET /updates`. The feed is only read: its answer is validated and shown, never
 * run, and a feed that fails, hangs or answers nonsense gives the state "no result" instead of an error.
 */
export function createUpdateCheck(options: UpdateCheckOptions) {
  const { feedUrl, current, log } = options;
  const now = options.now ?? Date.now;
  let cached: { status: UpdateStatus; until: number } | undefined;
  let running: Promise<UpdateStatus> | undefined;

  async function check(url: string): Promise<UpdateStatus> {
    const unknown: UpdateStatus = { current, updateAvailable: false, feedConfigured: true };
    try {
      const response = await fetch(url, {
        headers: { accept: "application/json" },
        signal: AbortSignal.timeout(options.fetchTimeoutMs ?? FETCH_TIMEOUT_MS),
      });
      if (!response.ok) throw new Error(`the update feed answered ${response.status}`);
      const release = parseFeed(JSON.parse(await readCapped(response)));
      if (!release) throw new Error("the update feed holds no release in a known form");
      const { version: latest, ...described } = release;
      const updateAvailable = (compareVersions(latest, current) ?? 0) > 0;
      cached = { status: { current, latest, updateAvailable, ...described, feedConfigured: true }, until: now() + UPDATE_CACHE_MS };
    } catch (error) {
      log.warn({ reason: error instanceof Error ? error.message : String(error) }, "update feed could not be read");
      cached = { status: unknown, until: now() + FAILED_CHECK_RETRY_MS };
    }
    return cached.status;
  }

  return {
    async status(): Promise<UpdateStatus> {
      if (!feedUrl) return { current, updateAvailable: false, feedConfigured: false };
      if (cached && cached.until > now()) return cached.status;
      // Pages opened together share one request to the feed.
      running ??= check(feedUrl).finally(() => (running = undefined));
      return running;
    },
  };
}

export type UpdateCheck = ReturnType<typeof createUpdateCheck>;
