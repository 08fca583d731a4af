package android.os;

/** As Android's Message for the window check: an object and the handler sendToTarget runs. */
public final class Message {
    public interface Target {
        void handleMessage(Message message);
    }

    public int what;
    public Object obj;
    public Target target;

    public void sendToTarget() {
        target.handleMessage(this);
    }
}
