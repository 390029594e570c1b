package androidx.activity;

import android.os.Bundle;

public class ComponentActivity extends androidx.core.app.ComponentActivity
        implements OnBackPressedDispatcherOwner {
    public ComponentActivity() { throw new RuntimeException("Stub!"); }

    @Override
    protected void onCreate(Bundle savedInstanceState) { throw new RuntimeException("Stub!"); }

    @Override
    public final OnBackPressedDispatcher getOnBackPressedDispatcher() { throw new RuntimeException("Stub!"); }
}
