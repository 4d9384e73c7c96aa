package com.vantlehall.shareintake;

import java.io.FilterInputStream;
import java.io.IOException;
import java.io.InputStream;
import java.util.regex.Matcher;
import java.util.regex.Pattern;

/**
 * The start page's requests for parts of a shared file, "__vantle_share__/<start>-<end>/<content
 * address>" (the path comes decoded), and the bytes [start, end) of a stream that answer one.
 */
public final class ShareParts {
    public static final String PREFIX = "__vantle_share__/";
    private static final Pattern PART = Pattern.compile("__vantle_share__/(\\d{1,15})-(\\d{1,15})/(content://.+)", Pattern.DOTALL);

    /** A request for a part: 400 for a malformed one, else the range and the address. */
    public static final class Request {
        public final int status;
        public final long start;
        public final long end;
        public final String address;

        Request(int status, long start, long end, String address) {
            this.status = status;
            this.start = start;
            this.end = end;
            this.address = address;
        }
    }

    private static final Request BAD = new Request(400, 0, 0, null);

    private ShareParts() {
    }

    /** The request a path makes, or null for a path that is not a part's (the next handler's). */
    public static Request parse(String path) {
        if (path == null || !path.startsWith(PREFIX)) return null;
        Matcher m = PART.matcher(path);
        if (!m.matches()) return BAD;
        long start = Long.parseLong(m.group(1));
        long end = Long.parseLong(m.group(2));
        if (end < start) return BAD;
        return new Request(200, start, end, m.group(3));
    }

    /** The part of a stream from its start: skips to start, then ends after end - start bytes. */
    public static InputStream part(InputStream in, long start, long end) throws IOException {
        skip(in, start);
        return new Bounded(in, end - start);
    }

    /**
     * Skips count bytes, or to the end: a part past the end answers with no bytes, the reader's
     * length check tells it short. (A file's stream may seek past its end and say it skipped.)
     */
    static void skip(InputStream in, long count) throws IOException {
        while (count > 0) {
            long skipped = in.skip(count);
            if (skipped > 0) {
                count -= skipped;
            } else if (in.read() < 0) {
                return;
            } else {
                count -= 1;
            }
        }
    }

    /** The first count bytes of a stream. */
    private static final class Bounded extends FilterInputStream {
        private long left;

        Bounded(InputStream in, long count) {
            super(in);
            left = count;
        }

        @Override
        public int read() throws IOException {
            if (left <= 0) return -1;
            int b = super.read();
            if (b >= 0) left -= 1;
            return b;
        }

        @Override
        public int read(byte[] buffer, int offset, int length) throws IOException {
            if (left <= 0) return -1;
            int n = super.read(buffer, offset, (int) Math.min(length, left));
            if (n > 0) left -= n;
            return n;
        }

        @Override
        public long skip(long n) throws IOException {
            long skipped = super.skip(Math.min(n, left));
            if (skipped > 0) left -= skipped;
            return skipped;
        }

        @Override
        public int available() throws IOException {
            return (int) Math.min(super.available(), left);
        }

        @Override
        public boolean markSupported() {
            return false;
        }
    }
}
