import { Capacitor } from "@capacitor/core";
import { storeListingUrls } from "../settings/siteConfig";
import { urlLauncher } from "./urlLauncher";

/**
 * The store-listing request of a review: opens the application's page in the platform's store, where the
 * user writes the review. (The in-app review plugin offers only the in-app rating sheet, which the store
 * may decline to show, so the page is opened directly.)
 */
export const storeReview = {
  openStoreListing: (): Promise<boolean> =>
    urlLauncher.open(
      Capacitor.getPlatform() === "android" ? storeListingUrls.android : storeListingUrls.other,
      {
        external: true,
      },
    ),
};
