package cl.velmora.app;

import android.app.Activity;
import android.content.ActivityNotFoundException;
import android.content.ComponentName;
import android.content.Intent;
import android.net.Uri;
import java.util.Arrays;
import java.util.Collections;
import java.util.LinkedHashSet;
import java.util.Set;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Android intents to the phone makers' autostart managers, the application's details screen and
 * the battery-optimisation settings (src/platform/intents.ts is the web side).
 *
 * <p>Both methods take the intent as {@code action}, optional {@code data} (a URI), {@code flags},
 * and {@code package} with {@code className} for an explicit activity. Only the intents the app
 * launches are accepted: {@code MAIN} to an explicit activity, the details screen of a package and
 * the battery settings, with no launch flag but {@code FLAG_ACTIVITY_NEW_TASK}. {@code MAIN} is
 * accepted only for the phone makers' autostart managers of {@link #AUTOSTART_COMPONENTS}. A page
 * that went wrong can thus neither start arbitrary components nor grant another application
 * access to our files.
 */
@CapacitorPlugin(name = "VelmoraIntents")
public class VelmoraIntentsPlugin extends Plugin {

    static final String ACTION_MAIN = "android.intent.action.MAIN";
    static final String ACTION_APPLICATION_DETAILS_SETTINGS = "android.settings.APPLICATION_DETAILS_SETTINGS";
    static final String ACTION_IGNORE_BATTERY_OPTIMIZATION_SETTINGS = "android.settings.IGNORE_BATTERY_OPTIMIZATION_SETTINGS";
    static final int FLAG_ACTIVITY_NEW_TASK = 0x10000000;

    /**
     * The autostart managers the app opens, as "package/className": the same list as AUTOSTART in
     * src/services/oem_settings_service.ts (the Android project check compares the two).
     */
    static final Set<String> AUTOSTART_COMPONENTS = Collections.unmodifiableSet(new LinkedHashSet<>(Arrays.asList(
        "com.miui.securitycenter/com.miui.permcenter.autostart.AutoStartManagementActivity",
        "com.huawei.systemmanager/com.huawei.systemmanager.startupmgr.ui.StartupNormalAppListActivity",
        "com.huawei.systemmanager/com.huawei.systemmanager.optimize.process.ProtectActivity",
        "com.coloros.safecenter/com.coloros.safecenter.permission.startup.StartupAppListActivity",
        "com.oppo.safe/com.oppo.safe.permission.startup.StartupAppListActivity",
        "com.coloros.safecenter/com.coloros.safecenter.startupapp.StartupAppListActivity",
        "com.vivo.permissionmanager/com.vivo.permissionmanager.activity.BgStartUpManagerActivity",
        "com.iqoo.secure/com.iqoo.secure.ui.phoneoptimize.AddWhiteListActivity")));

    /** Whether Android resolves an activity for the intent (other packages must be listed under queries). */
    @PluginMethod
    public void resolveActivity(PluginCall call) {
        Intent intent = intentOf(call);
        if (intent == null) return;
        JSObject result = new JSObject();
        result.put("resolved", intent.resolveActivity(getContext().getPackageManager()) != null);
        call.resolve(result);
    }

    /** Starts the intent's activity from ours; rejects when there is none or it may not be started. */
    @PluginMethod
    public void startActivity(PluginCall call) {
        Intent intent = intentOf(call);
        if (intent == null) return;
        Activity activity = getActivity();
        if (activity == null) {
            call.reject("No activity to start from");
            return;
        }
        activity.runOnUiThread(() -> {
            try {
                activity.startActivity(intent);
                call.resolve();
            } catch (ActivityNotFoundException | SecurityException e) {
                call.reject(String.valueOf(e.getMessage()), e);
            }
        });
    }

    /** The call's intent, or null after rejecting the call when it is not one the app launches. */
    private static Intent intentOf(PluginCall call) {
        String action = call.getString("action");
        String data = call.getString("data");
        Integer flags = call.getInt("flags");
        String pkg = call.getString("package");
        String cls = call.getString("className");
        String refusal = refusal(action, data, flags, pkg, cls);
        if (refusal != null) {
            call.reject(refusal);
            return null;
        }
        Intent intent = new Intent(action);
        if (data != null) intent.setData(Uri.parse(data));
        if (flags != null && flags != 0) intent.addFlags(flags);
        if (pkg != null) intent.setComponent(new ComponentName(pkg, cls));
        return intent;
    }

    /** Why the intent is refused, or null when the app launches intents of this form. */
    static String refusal(String action, String data, Integer flags, String pkg, String cls) {
        if (action == null || action.isEmpty()) return "Missing action";
        if (flags != null && (flags & ~FLAG_ACTIVITY_NEW_TASK) != 0) return "Launch flags not allowed: " + flags;
        boolean component = pkg != null || cls != null;
        if (component && (isBlank(pkg) || isBlank(cls))) return "A component needs both package and className";
        switch (action) {
            case ACTION_MAIN:
                if (!component) return "MAIN needs an explicit activity";
                if (data != null) return "MAIN takes no data";
                if (!AUTOSTART_COMPONENTS.contains(pkg + "/" + cls)) return "Component not allowed: " + pkg + "/" + cls;
                return null;
            case ACTION_APPLICATION_DETAILS_SETTINGS:
                if (component) return "Settings screens take no component";
                if (data == null || !data.startsWith("package:") || data.length() == "package:".length()) {
                    return "The details screen needs package:<name> as data";
                }
                return null;
            case ACTION_IGNORE_BATTERY_OPTIMIZATION_SETTINGS:
                if (component) return "Settings screens take no component";
                if (data != null) return "The battery settings take no data";
                return null;
            default:
                return "Action not allowed: " + action;
        }
    }

    private static boolean isBlank(String s) {
        return s == null || s.trim().isEmpty();
    }
}
