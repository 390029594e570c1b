package android.webkit;

import android.content.Context;

public abstract class WebSettings {
    public WebSettings() { throw new RuntimeException("Stub!"); }

    public static String getDefaultUserAgent(Context context) { throw new RuntimeException("Stub!"); }
}
