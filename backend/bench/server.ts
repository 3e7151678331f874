/**
 * The server of a benchmark in a process of its own, so that its CPU time is its own: started with the data
 * directory and the database URL (empty for SQLite), it sends its port, and answers every IPC message with its
 * process's CPU time in microseconds so far (all its threads, compression included), after collecting its garbage
 * when the message is "gc" (so that a collection left over from one measured request is not counted in the next).
 */
import { buildApp } from "../src/app";
import { loadConfig } from "../src/config";

const [dataDir, databaseUrl] = process.argv.slice(2);
const app = await buildApp(
  loadConfig(
    {
      ORBLY_DATA_DIR: dataDir,
      DATABASE_URL: databaseUrl || undefined,
      LOG_LEVEL: "error",
      ORBLY_ACCESS_TOKEN_TTL: "86400",
    },
    [],
  ),
);
await app.listen({ host: "127.0.0.1", port: 0 });
process.on("message", (message) => {
  if (message === "gc") global.gc!();
  const { user, system } = process.cpuUsage();
  process.send!(user + system);
});
process.once("disconnect", () => void app.close().then(() => process.exit(0)));
process.send!({ port: (app.server.address() as { port: number }).port });
