// Copied into the app's package by android_build/permission_turns.ts, which adds the package line.

import java.util.ArrayDeque;
import java.util.ArrayList;
import java.util.List;

/**
 * One runtime permission request at a time, whoever asks: the app's
 * PermissionsAndroid, the web view's page requests, its file chooser's camera.
 * React Native's activity keeps a single listener (ReactActivityDelegate
 * requestPermissions), so a request made while another's dialog is up takes
 * the answer, and the first waits for ever.
 */
public final class PermissionTurns {
    /** Whoever asked: given the system's answer once. */
    public interface Answer {
        void answer(int requestCode, String[] permissions, int[] grantResults);
    }

    /** The activity's own request, whose listener gets the system's answer. */
    public interface Ask {
        void ask(String[] permissions, int requestCode, Answer answer);
    }

    /** Runs a task after the current one, on the same thread (the main looper). */
    public interface Later {
        void run(Runnable task);
    }

    private static final class Turn {
        final String[] permissions;
        final int requestCode;
        final Answer answer;
        boolean answered = false;

        Turn(String[] permissions, int requestCode, Answer answer) {
            this.permissions = permissions;
            this.requestCode = requestCode;
            this.answer = answer;
        }

        void answer(int requestCode, String[] permissions, int[] grantResults) {
            if (answered) {
                return;
            }
            answered = true;
            answer.answer(requestCode, permissions, grantResults);
        }
    }

    private final Ask ask;
    private final Later later;
    private final ArrayDeque<Turn> waiting = new ArrayDeque<>();
    private Turn current = null;
    private boolean ended = false;

    public PermissionTurns(Ask ask, Later later) {
        this.ask = ask;
        this.later = later;
    }

    public void request(String[] permissions, int requestCode, Answer answer) {
        final Turn turn = new Turn(permissions, requestCode, answer);
        if (ended) {
            // Its activity is gone: the answer Android gives an interrupted request, after the caller returns.
            later.run(() -> turn.answer(requestCode, new String[0], new int[0]));
            return;
        }
        waiting.addLast(turn);
        if (current == null) {
            next();
        }
    }

    private void next() {
        final Turn turn = waiting.pollFirst();
        current = turn;
        if (turn == null) {
            return;
        }
        ask.ask(turn.permissions, turn.requestCode, (requestCode, permissions, grantResults) -> {
            turn.answer(requestCode, permissions, grantResults);
            // React Native lets go of its listener only once this returns: the next request is made after.
            later.run(() -> {
                if (current == turn) {
                    next();
                }
            });
        });
    }

    /** The activity is going away: every request still waiting gets the empty answer of an interrupted one. */
    public void end() {
        ended = true;
        final List<Turn> unanswered = new ArrayList<>();
        if (current != null) {
            unanswered.add(current);
        }
        unanswered.addAll(waiting);
        current = null;
        waiting.clear();
        for (Turn turn : unanswered) {
            later.run(() -> turn.answer(turn.requestCode, new String[0], new int[0]));
        }
    }
}
