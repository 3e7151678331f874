import type { FastifyPluginAsync } from "fastify";

/** The server check the application runs before anything else. */
export const etcRoutes: FastifyPluginAsync = async (app) => {
  app.get(
    "/etc/status",
    { schema: { response: { 200: { type: "object", properties: { status: { type: "string" } } } } } },
    async () => ({
      status: "ok",
    }),
  );
};

/** Longest wait for the database's answer before the server reports itself not ready. */
const readyWithinMs = 1000;

/**
 * The checks of a load balancer or supervisor, held by neither maintenance nor the build check: liveness (the
 * process answers) and readiness (the database answers a query within a second, else 503).
 */
export const probeRoutes: FastifyPluginAsync = async (app) => {
  const status = { type: "object", properties: { status: { type: "string" } } } as const;
  app.get("/etc/health", { schema: { response: { 200: status } } }, async () => ({ status: "ok" }));
  app.get(
    "/etc/ready",
    {
      schema: {
        response: { 200: status, 503: { type: "object", properties: { message: { type: "string" } } } },
      },
    },
    async (_request, reply) =>
      (await app.database.isReady(readyWithinMs))
        ? { status: "ok" }
        : reply.code(503).send({ message: "Service Unavailable" }),
  );
};
