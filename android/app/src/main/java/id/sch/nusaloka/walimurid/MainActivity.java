package id.sch.nusaloka.walimurid;

import android.os.Bundle;
import android.webkit.WebSettings;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The app's own plugin; the npm plugins are registered by Capacitor itself.
        registerPlugin(SchoolHttpPlugin.class);
        super.onCreate(savedInstanceState);
        // Capacitor has checked the WebView package's version; this checks the engine itself,
        // which matters where the package counts versions of its own (Huawei's WebView). An
        // older engine gets the same page as an old Android System WebView.
        String errorUrl = getBridge().getErrorUrl();
        int minimum = getBridge().getConfig().getMinWebViewVersion();
        if (errorUrl != null && WebViewEngine.tooOld(WebSettings.getDefaultUserAgent(this), minimum)) {
            getBridge().getWebView().loadUrl(errorUrl);
        }
    }
}
