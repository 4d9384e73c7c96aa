package org.apache.cordova.inappbrowser;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertTrue;

import org.junit.Test;

public class SiteOriginsTest {
    private final SiteOrigins site = new SiteOrigins("https://vantle.example|https://www.vantle.example||http://vantle.localhost:8080");

    @Test
    public void aDocumentOfTheSitesOriginsIsTheSites() {
        assertTrue(site.has("https", "vantle.example", -1));
        assertTrue(site.has("HTTPS", "WWW.Vantle.Example", 443));
        assertTrue(site.has("http", "vantle.localhost", 8080));
    }

    @Test
    public void anyOtherIsNot() {
        assertFalse(site.has("https", "vantle.example.evil.example", -1));
        assertFalse(site.has("http", "vantle.example", -1));
        assertFalse(site.has("https", "vantle.example", 8443));
        assertFalse(site.has("http", "vantle.localhost", -1));
        assertFalse(site.has("https", "frame.video-one.example", -1));
        assertFalse(site.has(null, null, -1));
        assertFalse(site.has("data", "", -1));
    }

    @Test
    public void noOptionNamesNone() {
        assertTrue(new SiteOrigins(null).isEmpty());
        assertTrue(new SiteOrigins("").isEmpty());
        assertFalse(new SiteOrigins(null).has("https", "vantle.example", -1));
        assertEquals(3, site.rules().size());
    }
}
