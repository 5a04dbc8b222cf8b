package com.volvane.powerbank;

import android.content.Intent;
import android.nfc.NfcAdapter;
import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    /** True while `super.onCreate` runs for an activity that the system made again. */
    private boolean recreating;

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // The app's own plugins are not found by the plugin scan of `cap sync`; they must be
        // registered before super.onCreate makes the bridge.
        registerPlugin(OstrevoMfiServicePlugin.class);
        registerPlugin(PowerbankLAPlugin.class);
        registerPlugin(NavigationBarPlugin.class);
        // `BridgeActivity.load` hands the activity's intent to onNewIntent in every onCreate. An
        // activity made again (a configuration change outside `configChanges`, a return from
        // Recents after the system ended the app) still holds its first launch intent, so that
        // first tag's link would arrive as a new tap.
        recreating = !isFreshLaunch(savedInstanceState, getIntent());
        try {
            super.onCreate(savedInstanceState);
        } finally {
            recreating = false;
        }
    }

    static boolean isFreshLaunch(Bundle savedInstanceState, Intent intent) {
        return savedInstanceState == null && (intent == null || (intent.getFlags() & Intent.FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY) == 0);
    }

    /**
     * The App plugin raises `appUrlOpen` for `VIEW` intents only, and drops the
     * `NDEF_DISCOVERED` intent of a tap on the power bank's tag. With `singleTask` every tap
     * on the running app comes here, and so does the launch intent of a fresh launch: a tag's
     * link goes on as the same link opened by `VIEW`.
     */
    @Override
    protected void onNewIntent(Intent intent) {
        if (recreating) {
            return;
        }
        super.onNewIntent(asViewIntent(intent));
    }

    static Intent asViewIntent(Intent intent) {
        if (intent == null || !NfcAdapter.ACTION_NDEF_DISCOVERED.equals(intent.getAction()) || intent.getData() == null) {
            return intent;
        }
        return new Intent(intent).setAction(Intent.ACTION_VIEW);
    }
}
