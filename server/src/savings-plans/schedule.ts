import type { SavingsPlanInterval } from "../../../contract/invest";

/** Calendar arithmetic of the plans' runs on "YYYY-MM-DD" texts, in the UTC calendar. */

const DAY_MS = 86_400_000;

function addDays(date: string, days: number): string {
  const day = Date.UTC(Number(date.slice(0, 4)), Number(date.slice(5, 7)) - 1, Number(date.slice(8, 10))) + days * DAY_MS;
  return new Date(day).toISOString().slice(0, 10);
}

/** `months` months after `date` on `anchorDay`, or the month's last day when it is shorter. */
function addMonths(date: string, months: number, anchorDay: number): string {
  const index = Number(date.slice(0, 4)) * 12 + Number(date.slice(5, 7)) - 1 + months;
  const year = Math.floor(index / 12);
  const month = (index % 12) + 1;
  const day = Math.min(anchorDay, new Date(Date.UTC(year, month, 0)).getUTCDate());
  return `${String(year).padStart(4, "0")}-${String(month).padStart(2, "0")}-${String(day).padStart(2, "0")}`;
}

/** The run after `run`; monthly and quarterly runs keep to the plan's day of the month. */
export function nextPlanRun(run: string, interval: SavingsPlanInterval, anchorDay: number): string {
  if (interval === "weekly") return addDays(run, 7);
  return addMonths(run, interval === "monthly" ? 1 : 3, anchorDay);
}

/** The runs due up to `today`, oldest first, at most `limit`, and the run after them. */
export function duePlanRuns(plan: { nextRun: string; interval: SavingsPlanInterval; anchorDay: number }, today: string, limit: number): { runs: string[]; nextRun: string } {
  const runs: string[] = [];
  let run = plan.nextRun;
  while (run <= today && runs.length < limit) {
    runs.push(run);
    run = nextPlanRun(run, plan.interval, plan.anchorDay);
  }
  return { runs, nextRun: run };
}
