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
