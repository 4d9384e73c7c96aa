package com.vantlehall.shareintake;

import static org.junit.Assert.assertArrayEquals;
import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNull;

import java.io.ByteArrayInputStream;
import java.io.ByteArrayOutputStream;
import java.io.FilterInputStream;
import java.io.IOException;
import java.io.InputStream;
import org.junit.Test;

// The start page's part requests as the web view hands them over (decoded), and the bytes that
// answer them.
public class SharePartsTest {
    @Test
    public void aRequestGivesItsRangeAndAddress() {
        ShareParts.Request r = ShareParts.parse("__vantle_share__/0-65536/content://media/external/video/12");
        assertEquals(200, r.status);
        assertEquals(0, r.start);
        assertEquals(65536, r.end);
        assertEquals("content://media/external/video/12", r.address);
        // The address comes decoded: it may hold what a path would not.
        assertEquals("content://p/a b?c#d\ne",
                ShareParts.parse("__vantle_share__/5-5/content://p/a b?c#d\ne").address);
        assertEquals(999999999999999L, ShareParts.parse("__vantle_share__/1-999999999999999/content://p/x").end);
    }

    @Test
    public void malformedRequestsAre400AndOtherPathsNotOurs() {
        for (String path : new String[] {
            "__vantle_share__/",
            "__vantle_share__/5-4/content://p/x",
            "__vantle_share__/-1-4/content://p/x",
            "__vantle_share__/1-1234567890123456/content://p/x",
            "__vantle_share__/0-10/file:///data/data/x",
            "__vantle_share__/0-10/",
            "__vantle_share__/a-b/content://p/x",
        }) assertEquals(path, 400, ShareParts.parse(path).status);
        assertNull(ShareParts.parse("index.html"));
        assertNull(ShareParts.parse("x/__vantle_share__/0-1/content://p/x"));
        assertNull(ShareParts.parse(null));
    }

    private static byte[] bytes(int count) {
        byte[] out = new byte[count];
        for (int i = 0; i < count; i++) out[i] = (byte) i;
        return out;
    }

    private static byte[] readAll(InputStream in) throws IOException {
        ByteArrayOutputStream out = new ByteArrayOutputStream();
        byte[] buffer = new byte[7];
        for (int n; (n = in.read(buffer, 0, buffer.length)) >= 0; ) out.write(buffer, 0, n);
        return out.toByteArray();
    }

    /** A stream that never skips, as a pipe or a provider's socket may. */
    private static InputStream unskippable(byte[] data) {
        return new FilterInputStream(new ByteArrayInputStream(data)) {
            @Override
            public long skip(long n) {
                return 0;
            }
        };
    }

    @Test
    public void aPartIsTheRangeOfTheStream() throws IOException {
        byte[] file = bytes(100);
        byte[] want = new byte[30];
        System.arraycopy(file, 40, want, 0, 30);
        assertArrayEquals(want, readAll(ShareParts.part(new ByteArrayInputStream(file), 40, 70)));
        assertArrayEquals(want, readAll(ShareParts.part(unskippable(file), 40, 70)));
        // The last part, cut at the file's end; a part past the end has no bytes.
        assertEquals(10, readAll(ShareParts.part(new ByteArrayInputStream(file), 90, 200)).length);
        assertEquals(0, readAll(ShareParts.part(unskippable(file), 150, 200)).length);
        assertEquals(0, readAll(ShareParts.part(new ByteArrayInputStream(file), 10, 10)).length);
        InputStream one = ShareParts.part(new ByteArrayInputStream(file), 3, 5);
        assertEquals(3, one.read());
        assertEquals(4, one.read());
        assertEquals(-1, one.read());
    }
}
