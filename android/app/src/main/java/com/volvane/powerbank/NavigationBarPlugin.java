package com.volvane.powerbank;

import android.graphics.Color;
import android.os.Build;
import android.view.Window;
import androidx.core.view.WindowCompat;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The navigation bar's half of the app's system-bar styles, which the status-bar plugin does
 * not reach: "light" is a black bar with light buttons, "dark" a white bar with dark buttons,
 * both without a divider line.
 */
@CapacitorPlugin(name = "VolvaneNavigationBar")
public class NavigationBarPlugin extends Plugin {

    @PluginMethod
    public void setStyle(PluginCall call) {
        String style = call.getString("style");
        if (!"light".equals(style) && !"dark".equals(style)) {
            call.reject("style must be light or dark", "error");
            return;
        }
        boolean dark = "dark".equals(style);
        getBridge()
            .executeOnMainThread(() -> {
                Window window = getActivity().getWindow();
                // From Android 15 on the app draws under a transparent bar and the colour is ignored;
                // the buttons still follow the style.
                window.setNavigationBarColor(dark ? Color.WHITE : Color.BLACK);
                if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) {
                    window.setNavigationBarDividerColor(Color.TRANSPARENT);
                }
                WindowCompat.getInsetsController(window, window.getDecorView()).setAppearanceLightNavigationBars(dark);
                call.resolve();
            });
    }
}
