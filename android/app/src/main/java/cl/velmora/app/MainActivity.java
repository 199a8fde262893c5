package cl.velmora.app;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // The app's own plugins are registered before the bridge starts (the npm plugins are found by the CLI's sync).
        registerPlugin(VelmoraIntentsPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
