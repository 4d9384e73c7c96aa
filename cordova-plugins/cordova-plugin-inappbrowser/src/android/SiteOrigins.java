package org.apache.cordova.inappbrowser;

import java.util.Collection;
import java.util.HashSet;
import java.util.Locale;

/**
 * Fork: the site's origins, given at open ("shellorigins=a|b"), and whether an address's
 * parts name one of them. Plain Java, so it is compiled and tested without the platform.
 */
final class SiteOrigins {
    private final HashSet<String> origins = new HashSet<String>();

    SiteOrigins(String option) {
        if (option == null) return;
        for (String origin : option.split("\\|")) {
            if (!origin.isEmpty()) origins.add(origin);
        }
    }

    boolean isEmpty() {
        return origins.isEmpty();
    }

    /** The origins as the web view's allowed-origin rules take them. */
    Collection<String> rules() {
        return new HashSet<String>(origins);
    }

    /** scheme://host[:port], as the site's origins are written; "" for an address without one. */
    static String originOf(String scheme, String host, int port) {
        if (scheme == null || host == null || scheme.isEmpty() || host.isEmpty()) return "";
        String s = scheme.toLowerCase(Locale.ROOT);
        boolean standard = port == -1 || (s.equals("https") && port == 443) || (s.equals("http") && port == 80);
        return s + "://" + host.toLowerCase(Locale.ROOT) + (standard ? "" : ":" + port);
    }

    /** Whether the address with these parts is a document of one of the site's origins. */
    boolean has(String scheme, String host, int port) {
        String origin = originOf(scheme, host, port);
        return !origin.isEmpty() && origins.contains(origin);
    }
}
