package com.volvane.powerbank;

import com.getcapacitor.PluginCall;
import com.getcapacitor.annotation.CapacitorPlugin;

/** The live-activity channel. Live activities exist on iOS only: on Android `endAll` has nothing to end. */
@CapacitorPlugin(name = "PowerbankLA")
public class PowerbankLAPlugin extends MethodChannelPlugin {

    @Override
    protected void onMethodCall(String method, Object args, PluginCall call) {
        if ("endAll".equals(method)) {
            call.resolve();
        } else {
            super.onMethodCall(method, args, call);
        }
    }
}
