import type { FastifyReply } from "fastify";
import { parseChangeTime } from "./db/changeTimes";
import { badRequest } from "./errors";

/**
 * The "since" of a download in microseconds, null when absent; a malformed moment answers 400. A "+" of a zone
 * offset sent unescaped arrives as a blank and is read as the "+" it was.
 */
export function readSince(since: string | undefined): number | null {
  if (since === undefined || since === "") return null;
  const micros = parseChangeTime(since.replace(/ (\d{2}(?::?\d{2})?)$/, "+$1"));
  if (micros === null) throw badRequest(`"since" must be an ISO 8601 moment, got "${since}"`);
  return micros;
}

/**
 * Sends the rows of a download. They are built with exactly the keys of their JSON, and for tens of thousands of
 * rows the built-in serialiser is clearly faster than a schema-compiled one.
 */
export function sendRows(reply: FastifyReply, rows: object[]): FastifyReply {
  return reply.type("application/json; charset=utf-8").send(JSON.stringify(rows));
}
