import { queryOptions, useQuery } from "@tanstack/react-query";
import type {
  PlannedBooking,
  PlannedBookingCreateBody,
  PlannedBookingUpdateBody,
  RecurringPayment,
  RecurringPaymentUpdateBody,
} from "../../../../contract/recurring";
import { request } from "../http";
import { useWrite } from "./write";

/** Payments the server's detection found in the bookings. */
export function recurringPaymentsQuery() {
  return queryOptions({
    queryKey: ["recurring"],
    queryFn: () => request<RecurringPayment[]>("/recurring"),
  });
}

export function useRecurringPayments() {
  return useQuery(recurringPaymentsQuery());
}

/** Booking templates that the server books when due. */
export function plannedBookingsQuery() {
  return queryOptions({
    queryKey: ["recurring-bookings"],
    queryFn: () => request<PlannedBooking[]>("/recurring-bookings"),
  });
}

export function usePlannedBookings() {
  return useQuery(plannedBookingsQuery());
}

/** Resolves with the number of payments detected. */
export function useDetectRecurringPayments() {
  return useWrite(() => request<{ detected: number }>("/recurring/detect", { method: "POST" }), ["recurringPayments"]);
}

/** Takes a detected payment over as a planned booking. */
export function useAdoptRecurringPayment() {
  return useWrite(
    (id: string) => request<void>(`/recurring/${encodeURIComponent(id)}/adopt`, { method: "POST" }),
    ["recurringPayments", "plannedBookings"],
  );
}

export function useUpdateRecurringPayment() {
  return useWrite(
    ({ id, body }: { id: string; body: RecurringPaymentUpdateBody }) =>
      request<void>(`/recurring/${encodeURIComponent(id)}`, { method: "PATCH", body }),
    ["recurringPayments"],
  );
}

export function useDeleteRecurringPayment() {
  return useWrite(
    (id: string) => request<void>(`/recurring/${encodeURIComponent(id)}`, { method: "DELETE" }),
    ["recurringPayments"],
  );
}

export function useCreatePlannedBooking() {
  return useWrite(
    (body: PlannedBookingCreateBody) => request<void>("/recurring-bookings", { method: "POST", body }),
    ["plannedBookings"],
  );
}

export function useUpdatePlannedBooking() {
  return useWrite(
    ({ id, body }: { id: string; body: PlannedBookingUpdateBody }) =>
      request<void>(`/recurring-bookings/${encodeURIComponent(id)}`, { method: "PATCH", body }),
    ["plannedBookings"],
  );
}

export function useDeletePlannedBooking() {
  return useWrite(
    (id: string) => request<void>(`/recurring-bookings/${encodeURIComponent(id)}`, { method: "DELETE" }),
    ["plannedBookings"],
  );
}

/** Books every due planned booking; resolves with the number of bookings made. */
export function useProcessDuePlannedBookings() {
  return useWrite(
    () => request<{ created: number }>("/recurring-bookings/process-due", { method: "POST" }),
    ["plannedBookings", "ledger"],
  );
}
