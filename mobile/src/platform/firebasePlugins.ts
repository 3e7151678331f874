/**
 * Firebase, loaded only in builds that carry its options. In the browser the JavaScript SDK is
 * initialised with them; a phone reads its own configuration files.
 */
import { Capacitor } from "@capacitor/core";
import { FirebaseAnalytics } from "@capacitor-firebase/analytics";
import { FirebaseCrashlytics } from "@capacitor-firebase/crashlytics";
import { getApps, initializeApp } from "firebase/app";
import { compiledFirebaseOptions } from "./analytics";

const options = compiledFirebaseOptions();
if (!Capacitor.isNativePlatform() && options && getApps().length === 0) initializeApp(options);

export { FirebaseAnalytics, FirebaseCrashlytics };
