/** The program's entry point: prepares the platform services in a fixed order, then shows the root. */
export async function startApplication(showRoot: () => void): Promise<void> {
  void showRoot;
  throw new Error("not ready");
}
