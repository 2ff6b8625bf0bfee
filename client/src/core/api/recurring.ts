/*
 * Reads and writes two related lists, the recurring payments the server detected and the planned
 * bookings it books when due. Each list has one query with a fixed key, and the writes go through
 * useWrite, naming the data sets they change. Adopting a payment is where the lists meet, and
 * processing due bookings is where a change reaches the ledger.
 */
import { queryOptions, useQuery } from "@tanstack/react-query";
import type { PlannedBookingCreateBody, PlannedBookingUpdateBody, RecurringPaymentUpdateBody } from "../../../../contract/recurring";
import { api } from "../../../../contract/routes";
import { call } from "./call";
import { useWrite } from "./write";

/** Payments the server's detection found in the bookings. */
export function recurringPaymentsQuery() {
  return queryOptions({
    queryKey: ["recurring"],
    queryFn: () => call(api.recurring.list),
  });
}

export function useRecurringPayments() {
  return useQuery(recurringPaymentsQuery());
}

/** Booking templates that the server books when due. */
export function plannedBookingsQuery() {
  // Prefixes are compared element by element, so invalidating ["recurring"] does not reach this
  // key. A write that changes both lists has to name both data sets.
  return queryOptions({
    queryKey: ["recurring-bookings"],
    queryFn: () => call(api.plannedBookings.list),
  });
}

export function usePlannedBookings() {
  return useQuery(plannedBookingsQuery());
}

/** Resolves with the number of payments detected. */
export function useDetectRecurringPayments() {
  return useWrite(() => call(api.recurring.detect), ["recurringPayments"]);
}

/** Takes a detected payment over as a planned booking. */
export function useAdoptRecurringPayment() {
  // Both lists are named because adopting touches the detected payment as well as the planned
  // bookings.
  return useWrite(
    async (id: string) => {
      // Awaited but not returned, so the write resolves with nothing; the screens get the new
      // state from the reloaded lists.
      await call(api.recurring.adopt, { params: { id } });
    },
    ["recurringPayments", "plannedBookings"],
  );
}

export function useUpdateRecurringPayment() {
  return useWrite(
    async ({ id, body }: { id: string; body: RecurringPaymentUpdateBody }) => {
      // The id goes into the path, the changes into the body.
      await call(api.recurring.update, { params: { id }, body });
    },
    ["recurringPayments"],
  );
}

export function useDeleteRecurringPayment() {
  return useWrite((id: string) => call(api.recurring.remove, { params: { id } }), ["recurringPayments"]);
}

export function useCreatePlannedBooking() {
  // Creating a template books nothing here, so the ledger is not named.
  return useWrite(
    async (body: PlannedBookingCreateBody) => {
      await call(api.plannedBookings.create, { body });
    },
    ["plannedBookings"],
  );
}

export function useUpdatePlannedBooking() {
  return useWrite(
    async ({ id, body }: { id: string; body: PlannedBookingUpdateBody }) => {
      await call(api.plannedBookings.update, { params: { id }, body });
    },
    ["plannedBookings"],
  );
}

export function useDeletePlannedBooking() {
  return useWrite((id: string) => call(api.plannedBookings.remove, { params: { id } }), ["plannedBookings"]);
}

/** Books every due planned booking; resolves with the number of bookings made. */
export function useProcessDuePlannedBookings() {
  // Real bookings arise here, hence the ledger with its balances, lists, search answers,
  // statistics, budget status and goals. With the planned bookings that makes seven key prefixes.
  return useWrite(() => call(api.plannedBookings.processDue), ["plannedBookings", "ledger"]);
}
