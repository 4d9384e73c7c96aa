package com.vantlehall.links;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNull;

import java.util.Collections;
import java.util.HashMap;
import java.util.LinkedHashMap;
import java.util.Map;
import org.junit.Test;

// The site's links as the page gets them; the parts come as the platform parses a link.
public class LinkPartsTest {
    private static final Map<String, String> HOSTS = new HashMap<String, String>();

    static {
        HOSTS.put("vantle.example", "didLaunchAppFromLink");
    }

    @Test
    public void onlyHttpsLinksOfAListedHostAreTaken() {
        assertEquals("didLaunchAppFromLink", LinkParts.eventOf(HOSTS, "https", "vantle.example"));
        assertEquals("didLaunchAppFromLink", LinkParts.eventOf(HOSTS, "HTTPS", "Vantle.Example"));
        assertNull(LinkParts.eventOf(HOSTS, "http", "vantle.example"));
        assertNull(LinkParts.eventOf(HOSTS, "https", "vantle.example.evil.test"));
        assertNull(LinkParts.eventOf(HOSTS, "https", null));
        assertNull(LinkParts.eventOf(HOSTS, null, "vantle.example"));
    }

    @Test
    public void paramsAreDecodedEachNameOnceWithItsFirstValue() {
        Map<String, String> want = new LinkedHashMap<String, String>();
        want.put("q", "a b+c");
        want.put("é", "ü");
        want.put("flag", "");
        want.put("bad", "%zz%4");
        assertEquals(want, LinkParts.params("q=a+b%2Bc&%C3%A9=%C3%BC&flag&&q=second&bad=%zz%4"));
        assertEquals(Collections.emptyMap(), LinkParts.params(null));
        assertEquals(Collections.emptyMap(), LinkParts.params(""));
        // "+" stays in a name, as the platform reads names.
        assertEquals(Collections.singletonMap("a+b", "1"), LinkParts.params("a+b=1"));
    }

    @Test
    public void theDataHasEveryPartAndEmptyTextsForMissingOnes() {
        Map<String, Object> data = LinkParts.data("https://vantle.example/p/1", "https", "vantle.example", null, null, null);
        assertEquals("https://vantle.example/p/1", data.get("url"));
        assertEquals("", data.get("path"));
        assertEquals("", data.get("hash"));
        assertEquals(Collections.emptyMap(), data.get("params"));
        assertEquals("[url, scheme, host, path, params, hash]", data.keySet().toString());
    }
}
