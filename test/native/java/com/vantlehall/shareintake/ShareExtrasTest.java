package com.vantlehall.shareintake;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNull;

import java.util.ArrayList;
import java.util.Arrays;
import java.util.Collections;
import java.util.List;
import org.junit.Test;

// What a sender may put under the share's keys. Addresses stand in as a class of their own, as
// Uri does on the phone; any other class is what a hostile or careless sender puts there.
public class ShareExtrasTest {
    static final class Address {
        final String text;

        Address(String text) {
            this.text = text;
        }
    }

    private static List<String> streams(Object extra) {
        List<String> out = new ArrayList<String>();
        for (Address a : ShareExtras.streams(extra, Address.class)) out.add(a.text);
        return out;
    }

    @Test
    public void aStreamOfAnotherTypeMakesNoItemAndNoCrash() {
        assertEquals(Collections.emptyList(), streams(null));
        assertEquals(Collections.emptyList(), streams(Integer.valueOf(3)));
        assertEquals(Collections.emptyList(), streams("content://a/b"));
        assertEquals(Arrays.asList("one"), streams(new Address("one")));
    }

    @Test
    public void aListOrArrayKeepsItsAddressesAndDropsTheRest() {
        List<Object> mixed = new ArrayList<Object>(Arrays.asList(new Address("a"), 7, null, "b", new Address("c")));
        assertEquals(Arrays.asList("a", "c"), streams(mixed));
        assertEquals(Arrays.asList("a", "c"), streams(mixed.toArray()));
        assertEquals(Collections.emptyList(), streams(new ArrayList<Object>()));
    }

    @Test
    public void textIsAnyCharSequenceWithItsCharacters() {
        assertEquals("plain", ShareExtras.text("plain"));
        // Styled text (a Spanned on the phone) is a CharSequence that is no String.
        StringBuilder styled = new StringBuilder("bold ").append("and plain");
        assertEquals("bold and plain", ShareExtras.text(styled));
        assertNull(ShareExtras.text(null));
        assertNull(ShareExtras.text(42));
        assertNull(ShareExtras.text(new Address("x")));
    }
}
