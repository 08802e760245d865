package tv.korvi.app;

import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/** Ends the process with exit status 0: the App plugin's exitApp only finishes the activity. */
@CapacitorPlugin(name = "AppExit")
public class AppExitPlugin extends Plugin {

    @PluginMethod
    public void exit(PluginCall call) {
        call.resolve();
        // Out of the recent apps too, then gone at once; nothing is released first.
        getActivity().finishAndRemoveTask();
        System.exit(0);
    }
}
