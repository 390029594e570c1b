package android.webkit;

import android.content.Context;

public class WebView {
    public WebView(Context context) { throw new RuntimeException("Stub!"); }

    public void loadUrl(String url) { throw new RuntimeException("Stub!"); }

    public String getUrl() { throw new RuntimeException("Stub!"); }
}
