// A foreign page that takes the window's place in the same turn as the shell sends the site
// something, and that has replaced everything a page can replace: eval, JSON.stringify,
// prompt, the window service's reply hooks, the page bridge's reply function, the fast-load
// probe. It must receive nothing, and answers it forges on every road it has (knowing every
// request id) must not be taken for the site's.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { FakeSiteWindow, PageModel } from "../../platform/fake";
import { withoutSiteGuard } from "../../platform/fake";
import {
  appControl,
  appReport,
  getUserID,
  hasFeature,
  linkNavigate,
  showError,
  showToast,
  speechResults,
  syncPush,
} from "../../src/bridge/bridge";
import { type ControlName, controlNames, type PageEventName, type ReportName } from "../../src/bridge/names";
import type { PageCall } from "../../src/bridge/siteOnly";
import { installSharing } from "../../src/share";
import type { Shell } from "../../src/shell";
import { advance, boot, home, settle } from "../support";
import { forgeAll, forgedList, forgedValue, hostile } from "./hostileFixture";

beforeEach(() => vi.useFakeTimers({ now: 1_000_000 }));
afterEach(() => vi.useRealTimers());

const lookalike = `${home.replace(/\/$/, "")}.login-check.example/`;

/** Addresses opened outside the app, either way. */
const opened = (device: { siteWindows: { systemOpens: string[] }; externalOpens: string[] }) => [
  ...device.siteWindows.systemOpens,
  ...device.externalOpens,
];

async function onSite(platform: string) {
  const booted = boot({ platform, ready: false });
  installSharing(booted.shell);
  booted.device.fire("deviceready");
  await settle();
  const win = booted.device.window;
  win.page.ready();
  win.loadStop(home);
  await advance(2000);
  return { ...booted, win };
}

/**
 * Right before the next script that matches runs, the hostile lookalike takes the window's
 * place: reported by a load start (the shell then leaves it), or not reported at all (a web
 * view reused by the next open still shows it), so the shell still waits on its requests.
 */
type Race = "reported" | "unreported";
function raceOn(
  win: FakeSiteWindow,
  matches: (code: string) => boolean,
  race: Race = "reported",
): { foreign?: PageModel } {
  const raced: { foreign?: PageModel } = {};
  win.onRun = (evaluation) => {
    if (raced.foreign || !matches(withoutSiteGuard(evaluation.code))) return;
    raced.foreign = race === "reported" ? win.loadStart(lookalike) : win.stillShows(lookalike);
    raced.foreign.run(hostile);
  };
  return raced;
}

const given = (page: PageModel) => ({
  controls: page.controls,
  reports: page.reports,
  calls: page.calls,
  navigations: page.navigations,
  seen: page.run("__seen"),
});
const nothing = { controls: [], reports: [], calls: [], navigations: [], seen: [] };

const sample: Partial<Record<ControlName | ReportName, unknown>> = {
  notId: "push-token-1",
  share: { type: "text", text: "shared" },
  "copy.completed": "secret text",
  "appleLogin.success": { identityToken: "id-token", user: "apple-user-1" },
  deviceInfo: { uuid: "uuid-1" },
};

type Send = (shell: Shell) => Promise<unknown>;
const promised =
  (fn: (shell: Shell, done: () => void) => void): Send =>
  (shell) =>
    new Promise((resolve) => fn(shell, () => resolve(undefined)));

// Every control, report and page call of the shell (the reload, which carries nothing and runs
// in the window's error page, and the resume nudge are not answered on the channel).
const pageCalls: Record<Exclude<PageCall, "reload" | "nudge" | "onAppEvent">, Send> = {
  syncPush: (s) => syncPush(s, s.win.iab, "push-token-1"),
  hasFeature: promised((s, done) => hasFeature(s, s.win.iab, "theme.dark", done, () => {})),
  getUserID: (s) => getUserID(s, s.win.iab),
  speechResults: (s) => speechResults(s, s.win.iab, [[{ transcript: "what I said" }]]),
  showToast: (s) => showToast(s, s.win.iab, "a notice"),
  showError: (s) => showError(s, s.win.iab, "an error"),
  linkNavigate: (s) => linkNavigate(s, s.win.iab, `${home}reset?token=abc`),
  assignLocation: (s) => linkNavigate(s, s.win.iab, `${home}reset?token=abc`),
};
const reportNames: ReportName[] = ["deviceInfo", "virtual"];
const cases: Array<[string, Send, (code: string) => boolean]> = [
  ...controlNames.map((name): [string, Send, (code: string) => boolean] => [
    `control ${name}`,
    (s) => appControl(s, s.win.iab, name, sample[name] ?? "value"),
    (code) => code.includes(`appControl(${JSON.stringify(name)},`),
  ]),
  ...reportNames.map((name): [string, Send, (code: string) => boolean] => [
    `report ${name}`,
    (s) => appReport(s, s.win.iab, name, sample[name] ?? "value"),
    (code) => code.includes(`appReport(${JSON.stringify(name)},`),
  ]),
  ...Object.entries(pageCalls).map(([name, send]): [string, Send, (code: string) => boolean] => [
    `page call ${name}`,
    send,
    name === "assignLocation" ? (code) => code.startsWith("location.href =") : () => true,
  ]),
];

const races = ["Android", "iOS"].flatMap((platform) =>
  (["reported", "unreported"] as const).map((race) => [platform, race] as const),
);

describe.each(races)("%s: a hostile page in the racing navigation, %s", (platform, race) => {
  it.each(cases)("%s: gets nothing, and its forged answers decide nothing", async (_label, send, matches) => {
    const { device, shell, win } = await onSite(platform);
    // The site's page leaves the address to the app, so that the assignment is sent too.
    device.siteWindows.behaviour.linkNavigate = () => true;
    const raced = raceOn(win, matches, race);
    let settled = false;
    send(shell).then(
      () => {
        settled = true;
      },
      () => {
        settled = true;
      },
    );
    await settle();
    const foreign = raced.foreign as PageModel;
    expect(foreign?.url).toBe(lookalike);
    forgeAll(win, foreign);
    await advance(1000);
    expect(given(foreign)).toEqual(nothing);
    expect(settled).toBe(false);
    expect(opened(device)).not.toContain(forgedValue);
  });

  it("every poll of a load stop: the lookalike holds none, and forged poll answers reach no handler", async () => {
    const { device, shell, win } = await onSite(platform);
    const handled: string[] = [];
    for (const name of Object.keys(shell.pageEventHandlers) as PageEventName[])
      shell.pageEventHandlers[name] = () => handled.push(name);
    const raced = raceOn(win, (code) => code.startsWith("onAppEvent("), race);
    win.loadStop(home);
    await settle();
    const foreign = raced.foreign as PageModel;
    forgeAll(win, foreign);
    await advance(2000);
    expect(given(foreign)).toEqual(nothing);
    expect(handled).toEqual([]);
    expect(device.sharing.clipboard.copies).toEqual([]);
    expect(opened(device)).not.toContain(forgedValue);
  });
});

describe.each(["Android", "iOS"])("%s: the site's own origin", (platform) => {
  it("a frame of it inside the page does not answer for the page; the page itself does", async () => {
    const { device, win } = await onSite(platform);
    // The outlink poll the site's page holds: answered, it would open the address.
    const held = win.evaluations.filter((e) => withoutSiteGuard(e.code) === 'onAppEvent("outlink")').at(-1);
    expect(held?.answered).toBe(false);
    win.post(new URL(home).origin, false, JSON.stringify([held?.request, forgedList]));
    await advance(1000);
    expect(opened(device)).toEqual([]);
    win.post(new URL(home).origin, true, JSON.stringify([held?.request, forgedList]));
    await advance(1000);
    expect(opened(device)).toEqual([forgedValue]);
  });

  it("the page's answer is taken once, and a second one for the same request is not", async () => {
    const { device, shell, win } = await onSite(platform);
    device.siteWindows.behaviour.userId = "user-7";
    const answers: unknown[][] = [];
    getUserID(shell, shell.win.iab).then((a) => answers.push(a));
    await settle();
    const evaluation = win.evaluations.at(-1);
    expect(evaluation?.answer).toBe(JSON.stringify(["user-7"]));
    win.post(new URL(home).origin, true, JSON.stringify([evaluation?.request, forgedList]));
    await advance(1000);
    expect(answers).toEqual([["user-7"]]);
  });
});
