// Runs PermissionTurns against the behaviour it stands between, as their sources
// have it, and prints what each asker heard (android_build/permission_turns.test.ts):
// - Activity.requestPermissions: one system dialog at a time; a request made while
//   one is up is answered at once with empty arrays.
// - ReactActivityDelegate.requestPermissions / onRequestPermissionsResult: one
//   listener, replaced by each request, dropped once it returns true.
// - The askers: react-native-webview's file chooser (RNCWebViewModuleImpl, camera
//   first, opens on any non-empty answer, answers empty on an interrupted one),
//   its page's location prompt (RNCWebChromeClient: refused on empty arrays), and
//   React Native's PermissionsModule (granted, or denied for anything else).

import java.util.ArrayDeque;
import java.util.ArrayList;
import java.util.List;

public final class PermissionTurnsCheck {
    interface Listener {
        boolean onResult(int requestCode, String[] permissions, int[] grantResults);
    }

    static final List<String> heard = new ArrayList<>();
    static final ArrayDeque<Runnable> looper = new ArrayDeque<>();

    static Listener delegateListener = null;
    static boolean dialogUp = false;
    static int dialogCode;
    static String[] dialogPermissions;

    static void activityRequest(String[] permissions, int requestCode, Listener listener) {
        delegateListener = listener;
        if (dialogUp) {
            delegateResult(requestCode, new String[0], new int[0]);
            return;
        }
        dialogUp = true;
        dialogCode = requestCode;
        dialogPermissions = permissions;
        heard.add("dialog " + String.join("+", permissions));
    }

    static void delegateResult(int requestCode, String[] permissions, int[] grantResults) {
        if (delegateListener != null && delegateListener.onResult(requestCode, permissions, grantResults)) {
            delegateListener = null;
        }
    }

    static void userAnswers(boolean grant) {
        if (!dialogUp) {
            heard.add("no dialog to answer");
            return;
        }
        dialogUp = false;
        final int[] results = new int[dialogPermissions.length];
        for (int i = 0; i < results.length; i++) {
            results[i] = grant ? 0 : -1;
        }
        delegateResult(dialogCode, dialogPermissions, results);
    }

    static void runLooper() {
        while (!looper.isEmpty()) {
            looper.pollFirst().run();
        }
    }

    static final Listener chooser = (code, permissions, results) -> {
        if (code != 4) {
            return false;
        }
        heard.add(results.length == 0 ? "chooser answered empty" : "chooser opened");
        return true;
    };

    static final Listener location = (code, permissions, results) -> {
        boolean granted = false;
        for (int result : results) {
            granted = granted || result == 0;
        }
        heard.add(permissions.length == 0 ? "location refused (interrupted)" : granted ? "location granted" : "location refused");
        return true;
    };

    static final Listener app = (code, permissions, results) -> {
        heard.add(results.length > 0 && results[0] == 0 ? "app granted" : "app denied");
        return true;
    };

    interface Asking {
        void request(String[] permissions, int requestCode, Listener listener);
    }

    public static void main(String[] args) {
        final boolean queued = args[0].equals("turns");
        final PermissionTurns turns = new PermissionTurns(
                (permissions, requestCode, answer) -> activityRequest(permissions, requestCode, (c, p, r) -> {
                    answer.answer(c, p, r);
                    return true;
                }),
                looper::addLast);
        final Asking activity = queued
                ? (permissions, requestCode, listener) -> turns.request(permissions, requestCode, listener::onResult)
                : PermissionTurnsCheck::activityRequest;

        activity.request(new String[]{"CAMERA"}, 4, chooser);
        activity.request(new String[]{"ACCESS_FINE_LOCATION", "ACCESS_COARSE_LOCATION"}, 3, location);
        activity.request(new String[]{"RECORD_AUDIO"}, 0, app);
        runLooper();
        for (String step : args[1].split(",")) {
            if (step.equals("grant") || step.equals("deny")) {
                userAnswers(step.equals("grant"));
            } else if (step.equals("recreate")) {
                // The dialog's answer goes to the new activity, which holds no listener.
                turns.end();
                delegateListener = null;
            }
            runLooper();
        }
        System.out.println(String.join("\n", heard));
    }
}
