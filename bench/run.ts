import { benchAmountParsing } from "./amount-parsing";
import { benchBookings, benchGrowth, benchSessionCheck } from "./bookings";
import { benchBundleSize } from "./bundle-size";

// Every benchmark prints ratios measured within this one run, so the figures compare
// like with like on whatever machine runs them.
const benches: [string, () => Promise<void> | void][] = [
  ["amount parsing", benchAmountParsing],
  ["bundle size", benchBundleSize],
  ["session check", benchSessionCheck],
  ["bookings", benchBookings],
  ["search and balances by size", benchGrowth],
  ["import", async () => (await import("./import")).benchImport()],
  ["statement files", async () => (await import("./statement-files")).benchStatementFiles()],
  ["API over HTTP", async () => (await import("./http")).benchHttp()],
  ["booking journal in the browser", async () => (await import("./journal")).benchJournal()],
  ["portfolio over HTTP", async () => (await import("./invest")).benchInvest()],
  ["statistics over HTTP", async () => (await import("./stats")).benchStats()],
];

// HOLBRIX_BENCH_ONLY="import,http" runs only the benchmarks whose names contain one of the words.
const only = process.env.HOLBRIX_BENCH_ONLY?.split(",").map((word) => word.trim().toLowerCase()).filter(Boolean);
for (const [name, run] of benches) {
  if (only && !only.some((word) => name.toLowerCase().includes(word))) continue;
  process.stdout.write(`\n## ${name}\n`);
  await run();
}
