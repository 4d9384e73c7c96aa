package com.vantlehall.shareintake;

import java.io.File;
import java.io.IOException;
import java.util.ArrayList;
import java.util.Collection;
import java.util.HashSet;
import java.util.List;
import java.util.Locale;
import java.util.Set;

/**
 * Which shared addresses the app may read for the site: only what the sender could have granted.
 * The app reads with its own rights, so an address of one of its own providers (the sharing
 * provider maps the whole file system) or a file in its private folders would hand the app's
 * own data to the page. Such an address is refused; so is any scheme but content and file.
 * Takes the parts of the address as the platform parsed them, so both read the same address.
 */
public final class ShareAddresses {
    private final String packageName;
    private final Set<String> ownAuthorities = new HashSet<String>();
    private final List<String> privateDirs = new ArrayList<String>();

    /**
     * @param packageName  the app's package: every authority named after it is the app's
     * @param authorities  the authorities of the app's providers, as its manifest declares them
     * @param privateDirs  the app's private folders (data, device-protected data, its own
     *                     folders on external storage)
     */
    public ShareAddresses(String packageName, Collection<String> authorities, Collection<File> privateDirs) {
        this.packageName = packageName.toLowerCase(Locale.ROOT);
        for (String authority : authorities)
            if (authority != null) ownAuthorities.add(authority.toLowerCase(Locale.ROOT));
        for (File dir : privateDirs) {
            if (dir == null) continue;
            addDir(dir.getAbsoluteFile());
            addDir(canonical(dir));
        }
    }

    private void addDir(File dir) {
        if (dir == null) return;
        String path = dir.getPath();
        if (!privateDirs.contains(path)) privateDirs.add(path);
    }

    /** Why the address may not be read, or null when it may. */
    public String refusal(String scheme, String authority, String path) {
        String kind = scheme == null ? "" : scheme.toLowerCase(Locale.ROOT);
        if ("content".equals(kind)) return contentRefusal(authority);
        if ("file".equals(kind)) return fileRefusal(path);
        return "only content and file addresses are read";
    }

    /** The file to read for a file address that may be read: the one the check looked at. */
    public File checkedFile(String path) {
        return path == null ? null : canonical(new File(path));
    }

    private String contentRefusal(String authority) {
        if (authority == null || authority.isEmpty()) return "a content address without an authority";
        // "user@authority" reaches the same provider for another user of the phone.
        String provider = authority.substring(authority.lastIndexOf('@') + 1).toLowerCase(Locale.ROOT);
        if (ownAuthorities.contains(provider) || provider.equals(packageName) || provider.startsWith(packageName + "."))
            return "an address of the app's own provider";
        return null;
    }

    private String fileRefusal(String path) {
        if (path == null || !path.startsWith("/")) return "a file address without an absolute path";
        File file = canonical(new File(path));
        if (file == null) return "a file address that cannot be resolved";
        String resolved = file.getPath();
        for (String dir : privateDirs)
            if (resolved.equals(dir) || resolved.startsWith(dir.endsWith(File.separator) ? dir : dir + File.separator))
                return "a file in the app's private folders";
        return null;
    }

    /** The path with "..", "." and links resolved, or null when it cannot be. */
    private static File canonical(File file) {
        try {
            return file.getCanonicalFile();
        } catch (IOException | SecurityException e) {
            return null;
        }
    }
}
