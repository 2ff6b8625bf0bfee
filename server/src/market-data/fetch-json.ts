/** How a provider is asked: one attempt's time limit, and how many more attempts a passing failure gets. */
export interface FetchPolicy {
  timeoutMs: number;
  retries: number;
  /** Pause before the first retry; each further one waits twice as long. */
  backoffMs: number;
}

export const defaultPolicy = (timeoutMs: number): FetchPolicy => ({ timeoutMs, retries: 2, backoffMs: 400 });

/** A provider's refusal or breakdown; the message names the provider and status, never a secret. */
export class ProviderError extends Error {
  override name = "ProviderError";
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// A provider that asks for a longer pause than this is treated as down for now.
const LONGEST_RETRY_AFTER_MS = 10_000;

/**
 * GETs JSON with a time limit per attempt. Timeouts, network failures, 429 and 5xx answers are tried again
 * after a doubling pause (or the provider's Retry-After, when shorter than ten seconds); other refusals are not.
 */
export async function fetchJson(url: string, policy: FetchPolicy, provider: string): Promise<unknown> {
  let wait = policy.backoffMs;
  for (let attempt = 0; ; attempt++) {
    let retryAfterMs: number | undefined;
    try {
      // Some providers refuse requests that name no client.
      const response = await fetch(url, { headers: { accept: "application/json", "user-agent": "Holbrix (self-hosted personal finance)" }, signal: AbortSignal.timeout(policy.timeoutMs) });
      if (response.ok) return await response.json();
      const passing = response.status === 429 || response.status >= 500;
      if (!passing || attempt >= policy.retries) throw new ProviderError(`${provider} answered ${response.status}`);
      const seconds = Number(response.headers.get("retry-after"));
      if (Number.isFinite(seconds) && seconds > 0) retryAfterMs = seconds * 1000;
      await response.body?.cancel();
    } catch (error) {
      if (error instanceof ProviderError) throw error;
      if (attempt >= policy.retries) throw new ProviderError(`${provider} could not be reached`);
    }
    if (retryAfterMs !== undefined && retryAfterMs > LONGEST_RETRY_AFTER_MS) throw new ProviderError(`${provider} asks to wait`);
    await pause(retryAfterMs ?? wait);
    wait *= 2;
  }
}
