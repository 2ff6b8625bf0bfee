import type { FastifyInstance } from "fastify";
import type { Config } from "../config";
import type { Db } from "../db/database";

/** What every family may build its service from. */
export interface FamilyContext {
  config: Config;
  db: Db;
  now: () => Date;
}

/**
 * One server family as the app sees it: its routes and how its service is made. The app registers
 * the families of its list in turn, each under `/api/v1`.
 */
export interface Family {
  name: string;
  register(api: FastifyInstance, context: FamilyContext): Promise<void>;
}
