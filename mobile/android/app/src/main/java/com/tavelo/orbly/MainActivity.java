package com.tavelo.orbly;

import android.content.SharedPreferences;
import android.os.Bundle;
import android.view.WindowManager;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    /** The web app's preferences (the Preferences plugin's file) and the key set while the app lock is on. */
    private static final String PREFERENCES_FILE = "CapacitorStorage";
    private static final String APP_LOCK_KEY = "app_lock";

    private SharedPreferences preferences;

    /**
     * While the app lock is on the window is secure: no screenshots, and the app switcher shows it
     * blank. The switcher's picture is taken as the app leaves, before the lock time has passed, so
     * the flag follows the lock's switch rather than the locked moments.
     */
    private final SharedPreferences.OnSharedPreferenceChangeListener lockFollower = (prefs, key) -> {
        // A cleared file reports a null key.
        if (key == null || APP_LOCK_KEY.equals(key)) runOnUiThread(this::applyAppLock);
    };

    @Override
    public void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        preferences = getSharedPreferences(PREFERENCES_FILE, MODE_PRIVATE);
        applyAppLock();
        preferences.registerOnSharedPreferenceChangeListener(lockFollower);
    }

    @Override
    public void onDestroy() {
        preferences.unregisterOnSharedPreferenceChangeListener(lockFollower);
        super.onDestroy();
    }

    private void applyAppLock() {
        if ("true".equals(preferences.getString(APP_LOCK_KEY, null))) {
            getWindow().addFlags(WindowManager.LayoutParams.FLAG_SECURE);
        } else {
            getWindow().clearFlags(WindowManager.LayoutParams.FLAG_SECURE);
        }
    }
}
