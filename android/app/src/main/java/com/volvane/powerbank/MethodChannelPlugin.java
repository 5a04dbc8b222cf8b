package com.volvane.powerbank;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import java.util.Map;
import java.util.concurrent.ConcurrentHashMap;
import java.util.concurrent.atomic.AtomicLong;
import org.json.JSONObject;

/**
 * One named method channel between the app and native code, in the shape the app's channel
 * adapter speaks (docs/native-channels.md): the app calls `invoke`, native code calls the app
 * with a `methodCall` event and gets its answer through `respond`. A channel's plugin
 * overrides `onMethodCall` and calls the app with `callApp`.
 */
public abstract class MethodChannelPlugin extends Plugin {

    /** The app's answer to one call from native code. */
    public interface Answer {
        void result(Object value);

        void error(String code, String message, Object details);

        void notImplemented();
    }

    private final Map<String, Answer> waiting = new ConcurrentHashMap<>();
    private final AtomicLong lastCallId = new AtomicLong();

    @PluginMethod
    public void invoke(PluginCall call) {
        String method = call.getString("method");
        if (method == null) {
            call.reject("invoke without a method name", "error");
            return;
        }
        onMethodCall(method, call.getData().opt("args"), call);
    }

    /**
     * A call of the app: resolve `call` with `{ result }`, or reject it with a code and a
     * message. `args` is null when the app sent none.
     */
    protected void onMethodCall(String method, Object args, PluginCall call) {
        call.unimplemented("notImplemented");
    }

    /**
     * Calls the app. The app listens from its `init` on; a call made while it does not
     * (before `init`, while the web view reloads) would be dropped by `notifyListeners`, so it
     * is answered not implemented at once.
     */
    protected void callApp(String method, Object args, Answer answer) {
        if (!hasListeners("methodCall")) {
            answer.notImplemented();
            return;
        }
        String callId = Long.toString(lastCallId.incrementAndGet());
        waiting.put(callId, answer);
        JSObject data = new JSObject();
        data.put("callId", callId);
        data.put("method", method);
        data.put("args", args == null ? JSONObject.NULL : args);
        notifyListeners("methodCall", data);
    }

    /** A new page sent `init`: the calls the old page never answered will not be answered. */
    protected void forgetUnansweredCalls() {
        for (Answer answer : waiting.values()) {
            answer.notImplemented();
        }
        waiting.clear();
    }

    @PluginMethod
    public void respond(PluginCall call) {
        Answer answer = waiting.remove(String.valueOf(call.getString("callId")));
        call.resolve();
        if (answer == null) {
            return;
        }
        String kind = String.valueOf(call.getString("kind"));
        JSObject data = call.getData();
        switch (kind) {
            case "result":
                answer.result(data.opt("result"));
                break;
            case "error":
                answer.error(call.getString("code", "error"), call.getString("message"), data.opt("details"));
                break;
            default:
                answer.notImplemented();
        }
    }
}
