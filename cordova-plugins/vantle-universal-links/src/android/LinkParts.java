package com.vantlehall.links;

import java.io.ByteArrayOutputStream;
import java.nio.charset.StandardCharsets;
import java.util.LinkedHashMap;
import java.util.Locale;
import java.util.Map;

/**
 * Which links are the site's (https, a host config.xml lists) and the parts handed to the page:
 * { url, scheme, host, path, params, hash }. Takes the link's parts as the platform parsed them
 * (path and fragment decoded, the query as written), so both read the same link.
 */
public final class LinkParts {
    private LinkParts() {
    }

    /** The event of a link's host, or null for a link that is not the site's. */
    public static String eventOf(Map<String, String> eventByHost, String scheme, String host) {
        if (!"https".equalsIgnoreCase(scheme) || host == null) return null;
        return eventByHost.get(host.toLowerCase(Locale.ROOT));
    }

    /** The parts of a link as the page gets them (values are strings, params a map of them). */
    public static Map<String, Object> data(String url, String scheme, String host, String path, String encodedQuery, String fragment) {
        Map<String, Object> data = new LinkedHashMap<String, Object>();
        data.put("url", url);
        data.put("scheme", scheme);
        data.put("host", host);
        data.put("path", path != null ? path : "");
        data.put("params", params(encodedQuery));
        data.put("hash", fragment != null ? fragment : "");
        return data;
    }

    /**
     * The query's parameters, each name once with its first value, decoded ("+" is a space in a
     * value); a name without "=" has the empty value.
     */
    public static Map<String, String> params(String encodedQuery) {
        Map<String, String> out = new LinkedHashMap<String, String>();
        if (encodedQuery == null || encodedQuery.isEmpty()) return out;
        for (String pair : encodedQuery.split("&", -1)) {
            if (pair.isEmpty()) continue;
            int eq = pair.indexOf('=');
            String name = decode(eq < 0 ? pair : pair.substring(0, eq), false);
            String value = eq < 0 ? "" : decode(pair.substring(eq + 1), true);
            if (!out.containsKey(name)) out.put(name, value);
        }
        return out;
    }

    /** Percent-decoding as UTF-8; a "%" not followed by two hex digits stays as written. */
    static String decode(String text, boolean plusIsSpace) {
        ByteArrayOutputStream bytes = new ByteArrayOutputStream();
        StringBuilder out = new StringBuilder();
        for (int i = 0; i < text.length(); i++) {
            char c = text.charAt(i);
            int high = i + 2 < text.length() ? Character.digit(text.charAt(i + 1), 16) : -1;
            int low = i + 2 < text.length() ? Character.digit(text.charAt(i + 2), 16) : -1;
            if (c == '%' && high >= 0 && low >= 0) {
                bytes.write(high * 16 + low);
                i += 2;
                continue;
            }
            if (bytes.size() > 0) {
                out.append(new String(bytes.toByteArray(), StandardCharsets.UTF_8));
                bytes.reset();
            }
            out.append(c == '+' && plusIsSpace ? ' ' : c);
        }
        if (bytes.size() > 0) out.append(new String(bytes.toByteArray(), StandardCharsets.UTF_8));
        return out.toString();
    }
}
