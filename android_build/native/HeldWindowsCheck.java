// Runs react-native-webview's held windows (patches/, HeldWindows.java) against
// the behaviour of Android's WebView they stand between, as its sources have it,
// and prints what each step came to (android_build/held_windows.test.ts):
// - WebViewContentsClientAdapter.onCreateWindow obtains a message holding a new
//   WebViewTransport and hands it to WebChromeClient.onCreateWindow; its handler,
//   whenever the message is sent, refuses the parent itself and a view that has
//   navigated ("must not have been previously navigated"), then
//   WebViewChromium.completeWindowCreation(parent, child) pairs the child with the
//   parent's pending popup contents (the window the page's window.open() returned,
//   its opener the parent's page); a null child leaves the popup to nothing.
// - AwContents keeps one pending popup per parent: a newer window.open replaces it
//   (android_webview/docs/how-does-on-create-window-work.md).
// - react-native-webview's RNCWebViewManagerImpl.loadSource runs for a view's
//   first source before it has loaded anything; as patched it asks claim first.

import android.os.Message;
import android.webkit.WebView;
import com.reactnativecommunity.webview.HeldWindows;
import java.util.ArrayList;
import java.util.HashMap;
import java.util.List;
import java.util.Map;

public final class HeldWindowsCheck {
    static final List<String> heard = new ArrayList<>();
    static final Map<WebView, String> pending = new HashMap<>();
    static int windows = 0;

    /** The parent's side: its page calls window.open(), and the adapter asks the client. */
    static String pageOpensWindow(WebView parent) {
        String window = "window" + (++windows);
        pending.put(parent, window);
        Message message = new Message();
        message.what = 100;
        message.obj = parent.new WebViewTransport();
        message.target = (sent) -> {
            WebView child = ((WebView.WebViewTransport) sent.obj).getWebView();
            if (child == parent) throw new IllegalArgumentException("Parent WebView cannot host its own popup window");
            // Android throws here; the check notes it instead.
            if (child != null && child.historySize() != 0) {
                heard.add("refused: " + child.name + " had navigated");
                return;
            }
            String popup = pending.remove(parent);
            if (child == null) heard.add((popup == null ? "nothing" : popup) + " shown nowhere");
            else if (popup == null) heard.add(child.name + " got no window (replaced by a newer one)");
            else heard.add(child.name + " shows " + popup + ", opened by " + parent.name);
        };
        final String[] announced = new String[1];
        HeldWindows.hold(message, (address) -> announced[0] = address);
        return announced[0];
    }

    /** The app's dialog view, whose first source is the announced address. */
    static void viewLoads(WebView view, String address) {
        if (!HeldWindows.claim(address, view)) {
            view.loadUrl(address);
            heard.add(view.name + " loaded " + address);
        }
    }

    public static void main(String[] args) {
        WebView page = new WebView("page");
        switch (args[0]) {
            case "claimed": {
                String address = pageOpensWindow(page);
                viewLoads(new WebView("dialog"), address);
                break;
            }
            case "navigated": {
                String address = pageOpensWindow(page);
                WebView used = new WebView("used");
                used.loadUrl("https://shop.example/");
                viewLoads(used, address);
                break;
            }
            case "unknown": {
                pageOpensWindow(page);
                viewLoads(new WebView("dialog"), HeldWindows.ADDRESS_PREFIX + "999");
                break;
            }
            case "twice": {
                String first = pageOpensWindow(page);
                viewLoads(new WebView("first-dialog"), first);
                WebView popup = new WebView("popup");
                String nested = pageOpensWindow(popup);
                viewLoads(new WebView("second-dialog"), nested);
                break;
            }
            case "unclaimed": {
                for (int i = 0; i < 5; i++) pageOpensWindow(new WebView("page" + i));
                break;
            }
            default:
                throw new IllegalArgumentException(args[0]);
        }
        for (String line : heard) System.out.println(line);
    }
}
