package android.os;

/** Only reached without an activity; the cases always have one, so a post here is a fault. */
public class Handler {

    public Handler(Looper looper) {}

    public boolean post(Runnable r) {
        throw new IllegalStateException("posted to the main looper without an activity");
    }
}
