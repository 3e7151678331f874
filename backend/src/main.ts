import { buildApp } from "./app";
import { loadConfig } from "./config";

/** How long a stopping server lets the requests under way finish before it gives up on them. */
const shutdownGraceMs = 10_000;

const config = loadConfig();
const app = await buildApp(config);
await app.listen({ host: config.host, port: config.port });
const address = app.server.address();
const port = typeof address === "object" && address ? address.port : config.port;
console.log(`listening on http://${config.host}:${port}`);

// Stops accepting at once, lets the requests under way finish, closes the database and exits 0; requests still
// running after `shutdownGraceMs` are dropped (their transactions roll back) and the exit code is 1.
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.once(signal, () => {
    setTimeout(() => {
      app.log.error("requests still under way at the end of the shutdown grace time were dropped");
      process.exit(1);
    }, shutdownGraceMs).unref();
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
