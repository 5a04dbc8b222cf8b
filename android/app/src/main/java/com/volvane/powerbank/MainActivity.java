package com.volvane.powerbank;

import android.content.Intent;
import android.nfc.NfcAdapter;
import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // The app's own plugins are not found by the plugin scan of `cap sync`; they must be
        // registered before super.onCreate makes the bridge.
        registerPlugin(OstrevoMfiServicePlugin.class);
        registerPlugin(PowerbankLAPlugin.class);
        registerPlugin(NavigationBarPlugin.class);
        super.onCreate(savedInstanceState);
    }

    /**
     * The App plugin raises `appUrlOpen` for `VIEW` intents only, and drops the
     * `NDEF_DISCOVERED` intent of a tap on the power bank's tag. With `singleTask` every tap
     * on the running app comes here, and so does the launch intent (`BridgeActivity.load`
     * passes it on): a tag's link goes on as the same link opened by `VIEW`.
     */
    @Override
    protected void onNewIntent(Intent intent) {
        super.onNewIntent(asViewIntent(intent));
    }

    static Intent asViewIntent(Intent intent) {
        if (intent == null || !NfcAdapter.ACTION_NDEF_DISCOVERED.equals(intent.getAction()) || intent.getData() == null) {
            return intent;
        }
        return new Intent(intent).setAction(Intent.ACTION_VIEW);
    }
}
