package com.qinglan.feeddriver;

import android.os.Handler;
import android.os.Looper;
import androidx.annotation.Nullable;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import org.json.JSONObject;

/** The module's channel calls, forwarded to whatever the host app installs with {@link #setHandler}. */
@CapacitorPlugin(name = "HostChannel")
public class HostChannelPlugin extends Plugin {

    @Nullable
    private static volatile HostChannelHandler handler;

    private final Handler mainThread = new Handler(Looper.getMainLooper());

    /** Installs the host's receiver; {@code null} removes it and the calls are dropped. */
    public static void setHandler(@Nullable HostChannelHandler h) {
        handler = h;
    }

    @PluginMethod
    public void invoke(PluginCall call) {
        String channel = call.getString("channel");
        String method = call.getString("method");
        if (channel == null || method == null) {
            call.reject("channel and method are required");
            return;
        }
        Object raw = call.getData().opt("args");
        Object args = raw == JSONObject.NULL ? null : raw;
        // Fire-and-forget on the page's side: resolve at once, whatever the host does.
        call.resolve();
        HostChannelHandler h = handler;
        if (h == null) return;
        // Plugin calls arrive on the bridge's worker thread; host code expects the UI thread.
        mainThread.post(() -> h.onHostCall(channel, method, args));
    }
}
