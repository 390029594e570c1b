package id.sch.nusaloka.walimurid;

import android.os.Bundle;
import android.webkit.WebSettings;
import androidx.activity.OnBackPressedCallback;
import com.getcapacitor.Bridge;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The app's own plugins; the npm plugins are registered by Capacitor itself.
        registerPlugin(SchoolHttpPlugin.class);
        registerPlugin(TokenDeletionPlugin.class);
        super.onCreate(savedInstanceState);
        // Where Android cannot make a WebView (it is being updated, or it is disabled), Capacitor
        // shows its own message that the app needs one and makes no bridge: that message stays.
        final Bridge bridge = getBridge();
        if (bridge == null) {
            return;
        }
        final String errorUrl = bridge.getErrorUrl();
        if (errorUrl == null) {
            return;
        }
        // Capacitor has checked the WebView package's version; this checks the engine itself,
        // which matters where the package counts versions of its own (Huawei's WebView). An
        // older engine gets the same page as an old Android System WebView.
        int minimum = bridge.getConfig().getMinWebViewVersion();
        String userAgent = WebViewEngine.userAgent(() -> WebSettings.getDefaultUserAgent(this));
        if (WebViewEngine.tooOld(userAgent, minimum)) {
            bridge.getWebView().loadUrl(errorUrl);
        }
        // On that page back closes the app. Everywhere else it goes on to Capacitor's App plugin,
        // whose handler the app's script listens to; on the page without script that handler
        // would only go back in the WebView's history, to the app that cannot run. Added after
        // the plugins have loaded, this handler is asked first.
        getOnBackPressedDispatcher().addCallback(this, new OnBackPressedCallback(true) {
            @Override
            public void handleOnBackPressed() {
                if (WebViewEngine.showsUpdatePage(errorUrl, bridge.getWebView().getUrl())) {
                    finish();
                    return;
                }
                setEnabled(false);
                getOnBackPressedDispatcher().onBackPressed();
                setEnabled(true);
            }
        });
    }
}
