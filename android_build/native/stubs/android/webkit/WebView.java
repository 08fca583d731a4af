package android.webkit;

/** As Android's WebView for the window check: a name, its history's length, and the transport. */
public class WebView {
    public final String name;
    private int history = 0;

    public WebView(String name) {
        this.name = name;
    }

    public void loadUrl(String url) {
        history += 1;
    }

    public int historySize() {
        return history;
    }

    public class WebViewTransport {
        private WebView view;

        public synchronized void setWebView(WebView view) {
            this.view = view;
        }

        public synchronized WebView getWebView() {
            return view;
        }
    }
}
