package id.sch.nusaloka.walimurid;

import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The web layer's way to {@link TokenDeletionJob} (JavaScript: registerPlugin("TokenDeletion")):
 * schedule it when a deletion could not be confirmed, cancel it once one has been.
 */
@CapacitorPlugin(name = "TokenDeletion")
public class TokenDeletionPlugin extends Plugin {

    @PluginMethod
    public void schedule(PluginCall call) {
        try {
            TokenDeletionJob.schedule(getContext());
            call.resolve();
        } catch (RuntimeException refused) {
            // JobScheduler refuses when the app has too many jobs; the app's own tries remain
            call.reject(refused.toString());
        }
    }

    @PluginMethod
    public void cancel(PluginCall call) {
        try {
            TokenDeletionJob.cancel(getContext());
            call.resolve();
        } catch (RuntimeException refused) {
            call.reject(refused.toString());
        }
    }
}
