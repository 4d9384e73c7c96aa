// `npm start`: the simulator in a terminal. Options:
//   --platform android|ios   the phone to be (Android by default)
//   --offline                start without a connection
//   --open URL               the app is opened with this address once started
//   --screenshot FILE        write the screen to FILE once the site window shows, then keep running
//   --headless / --headed    override the choice made from DISPLAY
//   --port N                 the control panel's port (default 8230)
//   --site-port N            the demo site's port (default: the panel's port + 1)
//   --quiet                  no log lines in the terminal
//   --virtual                the device is a virtual one (an emulator)
//   --color C, --closure-color C   the device's colours (iOS)
//   --os-version V           the system version the device reports (below 10.3 on iOS: no in-app rating)
//   --call-permissions perKind|twoFlag   the iOS call permission service's form
import { startSimulator } from "./simulator";

function parse(argv: string[]) {
  const options: Record<string, string | boolean> = {};
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] as string;
    if (!arg.startsWith("--")) throw new Error(`unexpected argument ${arg}`);
    const key = arg.slice(2);
    if (["offline", "headless", "headed", "quiet", "help", "virtual"].includes(key)) options[key] = true;
    else {
      const value = argv[++i];
      if (value === undefined) throw new Error(`${arg} needs a value`);
      options[key] = value;
    }
  }
  return options;
}

const usage = `usage: npm start -- [--platform android|ios] [--offline] [--open URL] [--screenshot FILE]
                    [--headless|--headed] [--port N] [--site-port N] [--quiet]
                    [--virtual] [--color C] [--closure-color C] [--os-version V]
                    [--call-permissions perKind|twoFlag]`;

async function main() {
  const o = parse(process.argv.slice(2));
  if (o.help) {
    console.log(usage);
    return;
  }
  const platform = (o.platform ?? "android") as string;
  if (platform !== "android" && platform !== "ios")
    throw new Error(`--platform must be android or ios\n${usage}`);
  const port = o.port ? Number(o.port) : 8230;
  const headed = o.headed ? true : o.headless ? false : Boolean(process.env.DISPLAY);
  const sim = await startSimulator({
    platform,
    headed,
    connectionType: o.offline ? "none" : "wifi",
    openUrl: typeof o.open === "string" ? o.open : undefined,
    port,
    sitePort: o["site-port"] ? Number(o["site-port"]) : port + 1,
    print: o.quiet ? undefined : (line) => console.log(line),
    openPanel: headed,
    device: {
      ...(o.virtual ? { isVirtual: true } : {}),
      ...(typeof o.color === "string" ? { color: o.color } : {}),
      ...(typeof o["closure-color"] === "string" ? { closureColor: o["closure-color"] } : {}),
      ...(typeof o["os-version"] === "string" ? { version: o["os-version"] } : {}),
    },
    ...(o["call-permissions"] === "twoFlag" ? { callPermissionForm: "twoFlag" as const } : {}),
  });
  console.log(`\nVantle simulator (${platform}, ${headed ? "headed" : "headless"})`);
  console.log(`  control panel, log and live screen: ${sim.panelUrl}/`);
  console.log(`  demo site: ${sim.settings.url}`);
  console.log("  Ctrl-C stops it.\n");
  if (typeof o.screenshot === "string") {
    const file = o.screenshot;
    sim.log
      .waitFor((r) => r.kind === "window" && r.what === "show", 30_000, "the site window to show")
      .then(() => new Promise((done) => setTimeout(done, 300)))
      .then(() => sim.screenshot(file))
      .then(() => console.log(`screenshot written to ${file}`))
      .catch((e) => console.error(`no screenshot: ${e.message}`));
  }
  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    console.log("\nstopping…");
    await sim.stop();
    process.exit(0);
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

main().catch((e) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
