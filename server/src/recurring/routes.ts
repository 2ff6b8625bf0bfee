/*
 * Connects the recurring payment and planned booking endpoints of the API contract to the
 * recurring service. Each handler first obtains the caller's access from the request and passes it
 * on with the path id and body where the endpoint has them; what the service returns becomes the
 * handler's result. No rules are kept here, so checks on accounts and categories belong in the
 * service.
 */
import type { FastifyInstance } from "fastify";
import { api } from "../../../contract/routes";
import { requireAccess } from "../http/authenticate";
import { serve } from "../http/serve";
import type { RecurringService } from "./service";

export async function recurringRoutes(app: FastifyInstance, { recurring }: { recurring: RecurringService }): Promise<void> {
  serve(app, api.recurring.list, async (_input, request) => recurring.listPayments(requireAccess(request)));

  serve(app, api.recurring.detect, async (_input, request) => recurring.detect(requireAccess(request)));

  serve(app, api.recurring.update, async ({ params, body }, request) => recurring.updatePayment(requireAccess(request), params.id, body));

  serve(app, api.recurring.remove, async ({ params }, request) => recurring.removePayment(requireAccess(request), params.id));

  // No body is used: amount, rhythm and first run come from the stored payment.
  serve(app, api.recurring.adopt, async ({ params }, request) => recurring.adopt(requireAccess(request), params.id));

  serve(app, api.plannedBookings.list, async (_input, request) => recurring.listPlanned(requireAccess(request)));

  serve(app, api.plannedBookings.create, async ({ body }, request) => recurring.createPlanned(requireAccess(request), body));

  serve(app, api.plannedBookings.processDue, async (_input, request) => recurring.processDue(requireAccess(request)));

  serve(app, api.plannedBookings.update, async ({ params, body }, request) => recurring.updatePlanned(requireAccess(request), params.id, body));

  serve(app, api.plannedBookings.remove, async ({ params }, request) => recurring.removePlanned(requireAccess(request), params.id));
}
