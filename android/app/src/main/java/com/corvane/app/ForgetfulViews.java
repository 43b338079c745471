package com.corvane.app;

import java.net.URI;
import java.util.Locale;
import java.util.Set;
import java.util.TreeSet;

/**
 * What the HTTP simulator's web views leave behind: the cookies and storage of the sites
 * they showed (they load without the cache). None of it outlives an opening: it is wiped
 * before a view opens while no other is showing (an earlier run may have ended with one
 * open) and after the last open view closes. A page keeps its storage while it is shown.
 * Only the sites these views reached are wiped, so the statistics page's web view keeps its
 * cookies and cache between visits; the app's own origin is never touched. Plain Java, so
 * the rules can be checked off the phone.
 */
final class ForgetfulViews {

    /** The web view facilities that hold a visit's traces. */
    interface SiteData {
        /** The cookies an address of `origin` would be sent. */
        void clearCookies(String origin);

        /** The web storage of one origin (local storage, databases, caches of its scripts). */
        void clearStorage(String origin);

        /** The web storage of every origin but `keep`: what an earlier run may have left. */
        void clearStorageOfAllBut(String keep);
    }

    private final String appOrigin;
    private final Set<String> visited = new TreeSet<>();
    private int open;
    private boolean wipedOnce;

    ForgetfulViews(String appOrigin) {
        this.appOrigin = originOf(appOrigin);
    }

    /** scheme://host[:port] of an http or https address, lower case, default port left out; null otherwise. */
    static String originOf(String url) {
        if (url == null) return null;
        try {
            URI u = new URI(url.trim());
            String scheme = u.getScheme();
            String host = u.getHost();
            if (scheme == null || host == null || host.isEmpty()) return null;
            scheme = scheme.toLowerCase(Locale.ROOT);
            if (!scheme.equals("http") && !scheme.equals("https")) return null;
            int port = u.getPort();
            boolean usual = port == -1 || (scheme.equals("http") && port == 80) || (scheme.equals("https") && port == 443);
            return scheme + "://" + host.toLowerCase(Locale.ROOT) + (usual ? "" : ":" + port);
        } catch (Exception e) {
            return null;
        }
    }

    /** A view is about to load its first address. */
    void opening(SiteData data) {
        if (open == 0) wipe(data);
        open++;
    }

    /** A view requested `url` (its page or anything the page loads). */
    void visited(String url) {
        String origin = originOf(url);
        if (origin != null && !origin.equals(appOrigin)) {
            synchronized (visited) {
                visited.add(origin);
            }
        }
    }

    /** A view is closing (it can still clear the cache). */
    void closing(SiteData data) {
        if (open == 0) return;
        open--;
        if (open == 0) wipe(data);
    }

    private void wipe(SiteData data) {
        String[] origins;
        synchronized (visited) {
            origins = visited.toArray(new String[0]);
            visited.clear();
        }
        if (!wipedOnce && appOrigin != null) data.clearStorageOfAllBut(appOrigin);
        wipedOnce = true;
        for (String origin : origins) {
            data.clearCookies(origin);
            data.clearStorage(origin);
        }
    }
}
