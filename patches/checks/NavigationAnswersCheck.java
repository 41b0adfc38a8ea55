package com.reactnativecommunity.webview;

import java.util.ArrayList;
import java.util.List;

/**
 * Drives the patched library's RNCNavigationAnswers as its web view and the app drive it, and
 * prints what each case did, one line per case ("name: outcome, outcome"), for
 * scripts/webview-patch.test.ts. The arguments are the schemes that the app's
 * link policy lets a frame inside the page load.
 */
public final class NavigationAnswersCheck {
    /** A web view whose thread runs what was posted to it only when told to. */
    static final class FakeWebView implements RNCNavigationAnswers.WebViewTarget {
        final List<Runnable> posted = new ArrayList<>();
        final List<String> loads = new ArrayList<>();

        public synchronized boolean post(Runnable action) {
            posted.add(action);
            return true;
        }

        public void loadUrl(String url) {
            loads.add(url);
        }

        void runPosted() {
            List<Runnable> now;
            synchronized (this) {
                now = new ArrayList<>(posted);
                posted.clear();
            }
            for (Runnable action : now) action.run();
        }
    }

    private static final String PAGE = "https://a.example/next";
    private static final long NO_WAIT_MS = 1;
    private static final long LONG_WAIT_MS = 60_000;

    private static final List<String> out = new ArrayList<>();

    private static String decision(boolean cancel) {
        return cancel ? "cancel" : "allow";
    }

    private static void report(String name, List<String> outcomes) {
        out.add(name + ": " + String.join(", ", outcomes));
    }

    /** The app answers while the web view's thread waits for it. */
    private static void inTime(String name, boolean allow) throws InterruptedException {
        RNCNavigationAnswers answers = new RNCNavigationAnswers(LONG_WAIT_MS);
        FakeWebView view = new FakeWebView();
        double id = answers.offer(view, PAGE, true);
        Thread waiting = Thread.currentThread();
        Thread app = new Thread(() -> {
            while (waiting.getState() != Thread.State.TIMED_WAITING) Thread.onSpinWait();
            answers.answer(id, allow);
        });
        app.start();
        boolean cancel = answers.shouldCancel(id);
        app.join();
        view.runPosted();
        List<String> outcomes = new ArrayList<>();
        outcomes.add(decision(cancel));
        for (String url : view.loads) outcomes.add("load " + url);
        report(name, outcomes);
    }

    interface Between {
        void run(RNCNavigationAnswers answers, FakeWebView view);
    }

    /** No answer within the wait; `between` happens before the late answer, `afterPost` after it. */
    private static void late(String name, boolean allow, Between between, Between afterPost) {
        RNCNavigationAnswers answers = new RNCNavigationAnswers(NO_WAIT_MS);
        FakeWebView view = new FakeWebView();
        double id = answers.offer(view, PAGE, true);
        List<String> outcomes = new ArrayList<>();
        outcomes.add(decision(answers.shouldCancel(id)));
        between.run(answers, view);
        answers.answer(id, allow);
        afterPost.run(answers, view);
        view.runPosted();
        for (String url : view.loads) outcomes.add("load " + url);
        // A second answer to the same navigation changes nothing.
        answers.answer(id, allow);
        view.runPosted();
        if (view.loads.size() > 1) outcomes.add("loaded twice");
        report(name, outcomes);
    }

    private static void lateFrame(String url) {
        RNCNavigationAnswers answers = new RNCNavigationAnswers(NO_WAIT_MS);
        FakeWebView view = new FakeWebView();
        double id = answers.offer(view, url, false);
        List<String> outcomes = new ArrayList<>();
        outcomes.add(decision(answers.shouldCancel(id)));
        answers.answer(id, true);
        view.runPosted();
        for (String loaded : view.loads) outcomes.add("load " + loaded);
        report("late frame " + url, outcomes);
    }

    /**
     * The answer comes at any moment around the end of the wait: each navigation either loads
     * as the web view goes on, or is cancelled and loaded once, never both and never neither.
     */
    private static void race() throws InterruptedException {
        int wrong = 0;
        for (int round = 0; round < 300; round++) {
            RNCNavigationAnswers answers = new RNCNavigationAnswers(NO_WAIT_MS);
            FakeWebView view = new FakeWebView();
            double id = answers.offer(view, PAGE, true);
            // From at once to well after the wait has run out.
            final long answerAt = System.nanoTime() + round * 10_000L;
            Thread app = new Thread(() -> {
                while (System.nanoTime() < answerAt) Thread.onSpinWait();
                answers.answer(id, true);
            });
            app.start();
            boolean cancel = answers.shouldCancel(id);
            app.join();
            view.runPosted();
            int expectedLoads = cancel ? 1 : 0;
            if (view.loads.size() != expectedLoads) wrong++;
        }
        out.add("race: " + wrong + " wrong");
    }

    public static void main(String[] webSchemes) throws InterruptedException {
        Between nothing = (answers, view) -> {};
        inTime("allowed in time", true);
        inTime("cancelled in time", false);
        late("allowed late", true, nothing, nothing);
        late("cancelled late", false, nothing, nothing);
        late("allowed late after another navigation", true,
                (answers, view) -> answers.shouldCancel(answers.offer(view, "https://a.example/other", true)),
                nothing);
        late("allowed late after a page started", true, (answers, view) -> answers.pageStarted(view), nothing);
        late("allowed late, a page started before it ran", true, nothing,
                (answers, view) -> answers.pageStarted(view));
        late("allowed late after a frame navigated", true,
                (answers, view) -> answers.shouldCancel(answers.offer(view, "https://frame.example/", false)),
                nothing);
        late("allowed late in another web view", true,
                (answers, view) -> answers.pageStarted(new FakeWebView()), nothing);
        for (String scheme : webSchemes) lateFrame(scheme + ":x");
        lateFrame("tel:123");
        lateFrame("intent://scan/#Intent;scheme=zxing;end");
        lateFrame("wendaro-share://x");
        lateFrame("nourl");
        race();
        for (String line : out) System.out.println(line);
    }
}
