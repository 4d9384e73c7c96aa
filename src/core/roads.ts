// Roads: what no page needs before the first one shows, in scripts of their own (the voice
// assistant, the share-out roads, the large-share transfer, the badge, the store rating, Apple
// sign-in, the account check's answer). app.js keeps a front where each
// is needed (a page event's handler, a call site); the first need loads the road's script,
// js/<name>.js, as the player scripts are loaded. Needs that come while it loads wait for it,
// in the order they came; once it is there, every need runs at once, as if the road had been
// in app.js. A script that does not load (or brings no road) refuses the needs waiting for
// it: each is logged and refused by its front, the shell goes on, and the next need tries the
// script again.
//
// A road's script holds the modules it needs and nothing a start script needs: a module that
// app.js imports as well goes into utils.js, shared, as every module two scripts need.
import type { PageEventName } from "../bridge/names";
import type { PageEventHandler, RoadNeed, Shell } from "./spine";

/**
 * Every road by the name of its script, and what its script provides. Each feature adds the
 * roads it makes fronts for, beside them, so the spine never names a feature's module.
 */
// biome-ignore lint/suspicious/noEmptyInterface: filled in by the features, one road each
export interface Roads {}

export type RoadName = keyof Roads;

/** The roads whose scripts have run: one for all shells, as the scripts are. */
const arrived: { [N in RoadName]?: Roads[N] } = {};

/** Called by a road's script when it runs. */
export function provideRoad<N extends RoadName>(name: N, road: Roads[N]): void {
  arrived[name] = road;
}

function use(road: object, [useRoad]: RoadNeed): void {
  useRoad(road as never);
}

/**
 * Runs `useRoad` with the road: at once when its script has run, else once it has loaded.
 * When it does not load, `refuse` runs instead, after the failure is logged.
 */
export function withRoad<N extends RoadName>(
  shell: Shell,
  name: N,
  useRoad: (road: Roads[N]) => void,
  refuse?: (error: unknown) => void,
): void {
  const need: RoadNeed = [useRoad, refuse];
  const road = arrived[name];
  if (road) {
    use(road, need);
    return;
  }
  const { waiting } = shell.roads;
  const needs = waiting.get(name);
  if (needs) {
    needs.push(need);
    return;
  }
  const list = [need];
  waiting.set(name, list);
  const log = shell.platform.console;
  const loaded = (error?: unknown): void => {
    if (waiting.get(name) !== list) return;
    waiting.delete(name);
    const road = arrived[name];
    const failure = error ?? (road ? undefined : new Error(`js/${name}.js brought no ${name} road`));
    if (failure) log.log(`${name} script did not load`, failure);
    for (const need of list) {
      try {
        if (road && !failure) use(road, need);
        else need[1]?.(failure);
      } catch (e) {
        log.log(`${name}: a need waiting for its script failed`, e);
      }
    }
  };
  try {
    shell.platform.scriptLoader.load(`js/${name}`, loaded);
  } catch (e) {
    loaded(e);
  }
}

/**
 * A page event's handler from a road: `handle` runs with the road once its script is there.
 * A script that does not load refuses the event, logged, and `refuse` gives the page the
 * failure it waits for, where it waits for one.
 */
export function roadHandler<N extends RoadName>(
  shell: Shell,
  name: N,
  event: PageEventName,
  handle: (road: Roads[N], value: unknown) => void,
  refuse?: (value: unknown) => void,
): PageEventHandler {
  return (value) =>
    withRoad(
      shell,
      name,
      (road) => handle(road, value),
      () => {
        shell.platform.console.log(`${event} event: refused, the ${name} script did not load`);
        refuse?.(value);
      },
    );
}

/**
 * Fronts for page events whose handlers a road's installer puts: the first event loads the
 * road and runs `install` with it, once for the shell, which replaces the fronts; every event
 * goes on to the handler it put.
 */
export function frontHandlers<N extends RoadName>(
  shell: Shell,
  name: N,
  events: readonly PageEventName[],
  install: (road: Roads[N]) => void,
): void {
  let installed = false;
  for (const event of events) {
    const front = roadHandler(shell, name, event, (road, value) => {
      if (!installed) {
        installed = true;
        install(road);
      }
      const handler = shell.pageEventHandlers[event];
      if (handler && handler !== front) handler(value);
      else shell.platform.console.log(`${event} event: the ${name} script has no handler for it`);
    });
    shell.pageEventHandlers[event] = front;
  }
}
