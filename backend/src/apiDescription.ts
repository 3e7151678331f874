import swagger from "@fastify/swagger";
import type { FastifyInstance, FastifyPluginAsync, RouteOptions } from "fastify";
import { group } from "./groups/schemas";
import { idempotencyKeyPattern, writeMethods } from "./idempotency";
import { note } from "./notes/schemas";
import { person } from "./people/schemas";

const errorAnswer = {
  type: "object",
  required: ["message"],
  properties: { message: { type: "string" } },
} as const;

/** The rows of the downloads, which are sent as text made beforehand and so carry no response schema. */
const downloads: Record<string, object> = {
  "/people/": { type: "array", items: person },
  "/notes/": { type: "array", items: note },
  "/groups/": { type: "array", items: group },
};

const needsLogin = (app: FastifyInstance, route: RouteOptions) =>
  [route.onRequest ?? []].flat().includes(app.authenticate as never);

/** The header every write of a logged-in user may carry (see idempotency.ts). */
const idempotencyHeader = {
  type: "object",
  properties: {
    "idempotency-key": {
      type: "string",
      pattern: idempotencyKeyPattern.source,
      description:
        "The same key on every retry of one change: a repeat of the request is answered as the first was, and not carried out again",
    },
  },
} as const;

/**
 * The OpenAPI 3.1 description of the API, made from the route schemas: registered before the routes, it sees each
 * of them. A route that needs a login carries the bearer scheme (and, for a write, the Idempotency-Key header); every operation names the error answer
 * `{"message"}`; the downloads name their rows. The web app's files are left out.
 */
export async function apiDescription(app: FastifyInstance): Promise<void> {
  await app.register(swagger, {
    openapi: {
      openapi: "3.1.0",
      info: { title: "Orbly", version: "1" },
      components: {
        securitySchemes: { bearer: { type: "http", scheme: "bearer", bearerFormat: "JWT" } },
      },
    },
    transform: ({ schema, url, route }) => {
      const api = app.config.staticDir === undefined || route.schema !== undefined;
      const download = route.method === "GET" ? downloads[url] : undefined;
      const login = needsLogin(app, route);
      return {
        url,
        schema: {
          ...schema,
          hide: schema?.hide === true || !api || route.method === "HEAD",
          ...(login ? { security: [{ bearer: [] }] } : {}),
          ...(login && writeMethods.has(String(route.method)) ? { headers: idempotencyHeader } : {}),
          response: {
            ...(download ? { 200: download } : {}),
            ...(schema?.response as object),
            "4XX": errorAnswer,
            "5XX": errorAnswer,
          },
        },
      };
    },
  });
}

/** `GET /etc/openapi.json`: the description, made once. */
export const apiDescriptionRoute: FastifyPluginAsync = async (app) => {
  app.get("/etc/openapi.json", { schema: { hide: true } }, async () => app.swagger());
};

/** Every route the plugin adds needs a login (the hook runs before its handler). */
export function requireLogin(app: FastifyInstance): void {
  app.addHook("onRoute", (route) => {
    route.onRequest = [...[route.onRequest ?? []].flat(), app.authenticate];
  });
}
