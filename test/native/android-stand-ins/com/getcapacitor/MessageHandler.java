package com.getcapacitor;

import java.util.ArrayList;
import java.util.List;

/** Stand-in for Capacitor's MessageHandler (the web view's channel): it keeps the answers sent. */
public class MessageHandler {

    /** One answer to a call: its success or its error result, the other being null. */
    public static final class Response {

        public final PluginCall call;
        public final PluginResult success;
        public final PluginResult error;

        Response(PluginCall call, PluginResult success, PluginResult error) {
            this.call = call;
            this.success = success;
            this.error = error;
        }
    }

    public final List<Response> responses = new ArrayList<>();

    public void sendResponseMessage(PluginCall call, PluginResult successResult, PluginResult errorResult) {
        responses.add(new Response(call, successResult, errorResult));
    }
}
