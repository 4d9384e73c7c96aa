// Fast-load payloads. Each puts a reply function of its own in the page's chain
// (packages/page/src/channel.ts) so that the answer to the probe is held until the page's
// common scripts are ready: "[1]" when they already are, "[2]" once the page calls
// onCmnReady. Every other answer goes on untouched, to the reply function the payload found
// (the page bridge's, when it was installed first) or onto the window's channel. Both
// evaluate to 1. Like every script of the shell they go bare, their origin check first, so a
// document of another origin that the window still shows (iOS reuses its web view for the
// next window until the new address commits) neither gets them nor answers the probe.
//
// The probe is known by how it was asked, not by its answer's text: the probe script calls
// the payload's vantleFastloadProbe, which marks the reply that ends the same evaluation;
// the mark lapses when that script run ends. Any other evaluation may answer ["fastload"]
// (an address assigned to location, say) and passes through. Without a payload in place the
// probe answers plainly with ["fastload"].
import { channelPost, replyName } from "../../packages/page/src/channel";

const payload = (ready: string, each = ""): string => `(function () {
  var below = window.${replyName};
  var post = ${channelPost};
  var send = function (id, d) { (typeof below === "function" ? below : post)(id, d); };
  var probing = false;
  window.vantleFastloadProbe = function () {
    probing = true;
    Promise.resolve().then(function () { probing = false; });
    return "fastload";
  };
  window.${replyName} = function (id, d) {${each}
    if (probing) {
      probing = false;
      if (${ready}) {
        send(id, "[1]");
      } else {
        window.onCmnReady = function () { send(id, "[2]"); };
      }
      return;
    }
    send(id, d);
  };
  return 1;
})()`;

/** iOS: ready once the common scripts have run and the page bridge is there. */
export const fastloadPayload = payload(
  'window.scripts && window.scripts.common && typeof window.onAppEvent === "function"',
);

/** Android: ready once the common scripts have run; every answer it passes is written to the page's console. */
export const androidFastloadPayload = payload(
  "window.scripts && window.scripts.common",
  '\n    console.log("vantle [fastload]", d, id, Date.now());',
);
