package com.vantlehall.shareintake;

import java.util.ArrayList;
import java.util.List;

/**
 * Which extras of a share intent make items, and how each is read. A sender may put any value
 * under any key: a value of another type is no item, never a cast that throws at start-up.
 */
public final class ShareExtras {
    private ShareExtras() {
    }

    /** The text of EXTRA_TEXT: any CharSequence (styled text keeps its characters), else none. */
    public static String text(Object extra) {
        return extra instanceof CharSequence ? extra.toString() : null;
    }

    /**
     * The addresses of EXTRA_STREAM: one alone, or those in a list or an array (SEND carries one,
     * SEND_MULTIPLE a list, and senders mix them up). Values of any other type are left out.
     */
    public static <T> List<T> streams(Object extra, Class<T> kind) {
        List<T> out = new ArrayList<T>();
        if (kind.isInstance(extra)) {
            out.add(kind.cast(extra));
        } else if (extra instanceof Iterable) {
            for (Object each : (Iterable<?>) extra) if (kind.isInstance(each)) out.add(kind.cast(each));
        } else if (extra instanceof Object[]) {
            for (Object each : (Object[]) extra) if (kind.isInstance(each)) out.add(kind.cast(each));
        }
        return out;
    }
}
