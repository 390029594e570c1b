package id.sch.nusaloka.walimurid;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The app's own plugin; the npm plugins are registered by Capacitor itself.
        registerPlugin(SchoolHttpPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
