// The road an answer takes from the page to the app. The app evaluates its scripts bare, and
// each one that wants an answer hands it, with the app's request id, to the page's reply
// function: the page bridge's own when it is installed (it holds a poll's answer until its
// event happens), else the app's plain one, which posts it on the app's channel. The channel
// is the window's, not the page's: on Android an object the window puts only into documents
// of the site's origins, on iOS a message handler whose every message the window hands on
// with its sender's origin and frame. So an answer the app believes comes from the site's
// own page, whatever another page replaces.

/** Android: the object in the site's documents; iOS: the message handler's name. */
export const channelName = "vantleShell";

/** The page-global function an answer is handed to: (request id, the answer list's JSON text). */
export const replyName = "vantleReply";

/** A script function that posts [request id, answer text] on the app's channel. */
export const channelPost = `function(i,d){var w=window.webkit,c=w&&w.messageHandlers&&w.messageHandlers.${channelName}||window.${channelName};c.postMessage(JSON.stringify([i,d]))}`;

/** What the page bridge's onAppEvent returns for a poll it holds; the app never sees it. */
export const holdMark = "@vantle-hold:";
