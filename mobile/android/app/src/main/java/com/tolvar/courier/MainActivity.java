package com.tolvar.courier;

import android.os.Bundle;
import android.webkit.WebSettings;
import com.getcapacitor.Bridge;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        // The page is served from https://localhost, so a call to a plain-http back end is mixed
        // content. Only a debug build lets it through; its network security config then limits
        // plain http to the developer's own hosts. Release builds keep capacitor.config.json's
        // allowMixedContent false.
        Bridge bridge = getBridge();
        if (bridge != null && getResources().getBoolean(R.bool.allow_plain_http_back_end)) {
            bridge.getWebView().getSettings().setMixedContentMode(WebSettings.MIXED_CONTENT_ALWAYS_ALLOW);
        }
    }
}
