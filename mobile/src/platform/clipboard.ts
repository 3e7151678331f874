/*
 * Writes plain text to the system clipboard through Capacitor's plugin.
 */
import { Clipboard } from "@capacitor/clipboard";

/** The system clipboard. */
export const clipboard = {
  writeText: (text: string): Promise<void> => Clipboard.write({ string: text }),
};
