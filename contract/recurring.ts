import { z } from "zod";
import { cents, clearableText, date, identifier, nonZeroCents } from "./common";

export const bookingIntervals = ["weekly", "monthly", "quarterly", "yearly"] as const;
export type BookingInterval = (typeof bookingIntervals)[number];

const interval = z.enum(bookingIntervals);

/** Only these two fields of a detected payment are the user's to change. */
export const recurringPaymentUpdateBody = z.object({
  isActive: z.boolean().optional(),
  categoryId: identifier.nullable().optional(),
});

export const plannedBookingCreateBody = z.object({
  accountId: identifier,
  amountCents: nonZeroCents,
  counterparty: clearableText(200),
  purpose: clearableText(500),
  categoryId: identifier.nullable().optional(),
  interval: interval.default("monthly"),
  nextRun: date,
  endDate: date.nullable().optional(),
});

export const plannedBookingUpdateBody = z.object({
  // Updates refuse 0 with the general wording, not the create body's message.
  amountCents: cents.refine((value) => value !== 0).optional(),
  counterparty: clearableText(200),
  purpose: clearableText(500),
  categoryId: identifier.nullable().optional(),
  interval: interval.optional(),
  nextRun: date.optional(),
  endDate: date.nullable().optional(),
  isActive: z.boolean().optional(),
});

export type RecurringPaymentUpdateBody = z.input<typeof recurringPaymentUpdateBody>;
export type PlannedBookingCreateBody = z.input<typeof plannedBookingCreateBody>;
export type PlannedBookingUpdateBody = z.input<typeof plannedBookingUpdateBody>;

export type RecurringPayment = {
  id: string;
  counterparty: string;
  /** Typical amount of one occurrence without sign; null when there is no single amount. */
  amountCents: number | null;
  /** Gives the sign: income when true, expense otherwise. */
  isIncome: boolean;
  /** Monthly equivalent without sign. */
  monthlyCents: number;
  interval: BookingInterval;
  nextDue: string | null;
  lastSeen: string | null;
  occurrences: number;
  isActive: boolean;
  /** True once taken over as a planned booking. */
  adopted: boolean;
  categoryId: string | null;
};

export type PlannedBooking = {
  id: string;
  accountId: string;
  accountName: string;
  /** Negative is an expense. */
  amountCents: number;
  counterparty: string | null;
  purpose: string | null;
  categoryId: string | null;
  interval: BookingInterval;
  nextRun: string;
  endDate: string | null;
  isActive: boolean;
};
