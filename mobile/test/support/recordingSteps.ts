import { ApiError, isTransportFailure } from "../../src/server/apiClient";
import type { ServerStep } from "../../src/data/notes/photoUpload";

/**
 * A `runWithServerErrors` that notes the server and connection failures its handler leaves
 * unhandled instead of showing them; any other error is thrown.
 */
export function recordingSteps(): { run: ServerStep; failures: unknown[] } {
  const failures: unknown[] = [];
  const run: ServerStep = async (operation, handle) => {
    try {
      return await operation();
    } catch (error) {
      if (!(error instanceof ApiError) && !isTransportFailure(error)) throw error;
      if (!handle?.(error)) failures.push(error);
      return undefined;
    }
  };
  return { run, failures };
}
