import { downloadPageUrl } from "./siteConfig";
import { urlLauncher } from "./urlLauncher";

/**
 * The review request: the application's page in the platform's store, where the user writes the
 * review; where there is no store page to open (the browser build) the maker's download page.
 * (The in-app review plugin offers only the rating sheet, which the store may decline to show.)
 */
export const storeReview = {
  openStoreListing: async (): Promise<boolean> =>
    (await urlLauncher.openStoreListing()) || urlLauncher.open(downloadPageUrl, { external: true }),
};
