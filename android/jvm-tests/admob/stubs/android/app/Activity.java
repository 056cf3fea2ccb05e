package android.app;

import android.content.Context;
import android.content.res.Resources;
import android.view.View;
import android.view.Window;
import android.view.WindowManager;
import java.util.ArrayDeque;

/**
 * The UI thread as a queue the test runs by hand. As on Android, `runOnUiThread` posts the task
 * when called from another thread (a plugin call) and runs it at once when already on the UI thread.
 */
public class Activity extends Context {

    private final ArrayDeque<Runnable> queue = new ArrayDeque<>();
    private final View content;
    private final WindowManager windowManager;
    private final Window window;
    /** Tasks posted so far, and tasks started so far (in posting order). */
    public int posted;
    public int started;
    public boolean onUiThread;

    public Activity(Resources resources, View content, WindowManager windowManager, Window window) {
        super(resources);
        this.content = content;
        this.windowManager = windowManager;
        this.window = window;
    }

    public final void runOnUiThread(Runnable action) {
        if (onUiThread) {
            action.run();
            return;
        }
        posted++;
        queue.add(action);
    }

    /** Runs the next posted task on the "UI thread"; false when none is waiting. */
    public boolean runNext() {
        Runnable task = queue.poll();
        if (task == null) {
            return false;
        }
        started++;
        onUiThread = true;
        try {
            task.run();
        } finally {
            onUiThread = false;
        }
        return true;
    }

    public int waiting() {
        return queue.size();
    }

    @SuppressWarnings("unchecked")
    public <T extends View> T findViewById(int id) {
        return id == android.R.id.content ? (T) content : null;
    }

    public WindowManager getWindowManager() {
        return windowManager;
    }

    public Window getWindow() {
        return window;
    }
}
