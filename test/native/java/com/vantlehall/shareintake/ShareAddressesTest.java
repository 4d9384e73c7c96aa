package com.vantlehall.shareintake;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNotNull;
import static org.junit.Assert.assertNull;
import static org.junit.Assume.assumeTrue;

import java.io.File;
import java.io.IOException;
import java.nio.file.Files;
import java.util.Arrays;
import java.util.Collections;
import org.junit.Before;
import org.junit.Rule;
import org.junit.Test;
import org.junit.rules.TemporaryFolder;

// A sender names an address; the app reads it with its own rights. Only what the sender could
// have granted is read: no provider of the app's own, no file in its private folders.
public class ShareAddressesTest {
    @Rule
    public TemporaryFolder disk = new TemporaryFolder();

    private File data;
    private File shared;
    private ShareAddresses addresses;

    @Before
    public void setUp() throws IOException {
        data = disk.newFolder("data", "com.vantlehall.android");
        new File(data, "files").mkdirs();
        Files.write(new File(data, "files/secret.txt").toPath(), "secret".getBytes("UTF-8"));
        shared = disk.newFolder("sdcard", "Download");
        Files.write(new File(shared, "photo.jpg").toPath(), new byte[] { 1, 2, 3 });
        addresses = new ShareAddresses(
                "com.vantlehall.android",
                Arrays.asList("com.vantlehall.android.sharing.provider", "Other.Provider.Of.Ours"),
                Collections.singletonList(data));
    }

    @Test
    public void contentOfAnotherAppsProviderIsRead() {
        assertNull(addresses.refusal("content", "com.android.providers.media.documents", "/document/image:12"));
        assertNull(addresses.refusal("content", "media", "/external/images/media/5"));
        // Named like the app but no provider of its own.
        assertNull(addresses.refusal("content", "com.vantlehall.androidx", "/x"));
    }

    @Test
    public void contentOfTheAppsOwnProvidersIsRefused() {
        for (String authority : new String[] {
            "com.vantlehall.android.sharing.provider",
            // The file plugin's and any other provider named after the package.
            "com.vantlehall.android.cdv.core.file.provider",
            "com.vantlehall.android",
            // Another user's view of the same provider, and the case the manifest did not use.
            "0@com.vantlehall.android.sharing.provider",
            "10@other.provider.of.ours",
            "COM.VANTLEHALL.ANDROID.SHARING.PROVIDER",
        }) assertNotNull(authority, addresses.refusal("content", authority, "/root/data/data/com.vantlehall.android/files/secret.txt"));
        assertNotNull(addresses.refusal("content", null, "/x"));
        assertNotNull(addresses.refusal("content", "", "/x"));
    }

    @Test
    public void filesInThePrivateFoldersAreRefusedHoweverTheyAreNamed() throws IOException {
        String secret = new File(data, "files/secret.txt").getPath();
        assertNotNull(addresses.refusal("file", null, secret));
        assertNotNull(addresses.refusal("file", null, data.getPath()));
        // Climbing out of a public folder into the private one.
        assertNotNull(addresses.refusal("file", null, shared.getPath() + "/../../data/com.vantlehall.android/files/secret.txt"));
        assertNotNull(addresses.refusal("file", null, "files/secret.txt"));
        assertNotNull(addresses.refusal("file", null, null));
    }

    @Test
    public void aLinkFromAPublicFolderIntoThePrivateOneIsRefused() throws IOException {
        File link = new File(shared, "innocent.jpg");
        try {
            Files.createSymbolicLink(link.toPath(), new File(data, "files/secret.txt").toPath());
        } catch (UnsupportedOperationException | IOException e) {
            assumeTrue("this file system makes no links", false);
        }
        assertNotNull(addresses.refusal("file", null, link.getPath()));
    }

    @Test
    public void aPublicFileIsReadWhereTheCheckFoundIt() throws IOException {
        String photo = shared.getPath() + "/./photo.jpg";
        assertNull(addresses.refusal("file", null, photo));
        assertEquals(new File(shared, "photo.jpg").getCanonicalFile(), addresses.checkedFile(photo));
    }

    @Test
    public void otherSchemesAreRefused() {
        for (String scheme : new String[] { "android.resource", "http", "https", "jar", "", null })
            assertNotNull(String.valueOf(scheme), addresses.refusal(scheme, "com.vantlehall.android", "/raw/x"));
        assertNull(addresses.refusal("CONTENT", "media", "/x"));
    }
}
