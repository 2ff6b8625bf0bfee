/*
 * Measures how many texts per second the strict parser handles beside a plain replace-and-Number
 * conversion, both cycling through the same seven inputs, and prints the two rates and their
 * ratio.
 */
import { parseAmountCents } from "../client/src/core/amounts";
import { line, opsPerSecond } from "./measure";

const inputs = ["1.234,56", "-12,50", "1,234.56", "€ 7", "90071992547409,91", "0,001", "1 234,56"];

/** The strict parser against a naive German-notation conversion: the price of strictness. */
export function benchAmountParsing(): void {
  let i = 0;
  const strict = opsPerSecond(() => {
    parseAmountCents(inputs[i++ % inputs.length]!);
  });
  let j = 0;
  const bare = opsPerSecond(() => {
    const text = inputs[j++ % inputs.length]!;
    Math.round(Number(text.replace(/[€\s.]/g, "").replace(",", ".")) * 100);
  });
  line("parseAmountCents (ops/s)", strict.toFixed(0));
  line("naive replace + Number() (ops/s)", bare.toFixed(0));
  // A ratio of 0.5 means half the speed.
  line("ratio strict / naive", (strict / bare).toFixed(3));
}
