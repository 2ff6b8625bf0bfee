/*
 * Serves reading and changing the switch, handing the caller's access to the service, which takes
 * the scope from it.
 */
import type { FastifyInstance } from "fastify";
import { api } from "../../../contract/routes";
import { requireAccess } from "../http/authenticate";
import { serve } from "../http/serve";
import type { NetRefundsService } from "./service";

export async function netRefundRoutes(app: FastifyInstance, { netRefunds }: { netRefunds: NetRefundsService }): Promise<void> {
  serve(app, api.netRefunds.settings, async (_input, request) => netRefunds.settings(requireAccess(request)));
  // requireAccess is evaluated before setEnabled is called, so if it throws, nothing is written.
  serve(app, api.netRefunds.update, async ({ body }, request) => {
    const { enabled } = body;
    await netRefunds.setEnabled(requireAccess(request), enabled);
  });
}
