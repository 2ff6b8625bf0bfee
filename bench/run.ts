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
  ["API over HTTP", async () => (await import("./http")).benchHttp()],
  ["portfolio over HTTP", async () => (await import("./invest")).benchInvest()],
  ["statistics over HTTP", async () => (await import("./stats")).benchStats()],
];

for (const [name, run] of benches) {
  process.stdout.write(`\n## ${name}\n`);
  await run();
}
