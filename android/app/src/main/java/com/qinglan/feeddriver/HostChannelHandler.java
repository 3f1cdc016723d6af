package com.qinglan.feeddriver;

import androidx.annotation.NonNull;
import androidx.annotation.Nullable;

/**
 * Implemented by the host app to receive the module's channel calls.
 * See docs/host_channel_plugin.md for the channels, methods and arguments.
 */
public interface HostChannelHandler {
    /**
     * Called on the main thread. The module never reads a result, so nothing is returned.
     *
     * @param args {@code null}, a {@link String}, or an {@link org.json.JSONObject}, by method
     */
    void onHostCall(@NonNull String channel, @NonNull String method, @Nullable Object args);
}
