// The roads (src/core/roads.ts): scripts loaded at the first need of what they bring, never before
// the first page. Each is src/entries/<name>.ts and provides the road of its name; the build
// makes js/<name>.js of it, and the tests load them all at once.
export const roadNames = [
  "voice",
  "share_out",
  "share_transfer",
  "badge",
  "review",
  "apple_login",
  "account",
];
