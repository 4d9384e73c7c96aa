// The panel's fields offer what a phone can give: fixed lists, the buttons of the system
// screen that shows, the entries the page set on the icon's menu; anything else is refused.
import { describe, expect, it } from "vitest";
import { checkChoices, withChoices } from "../../sim/panel/fieldChoices";

/**
 * Builds a minimal panel field for the two functions under test: withChoices, which fits a field's
 * value to what the simulated phone offers at the moment, and checkChoices, which throws when a
 * submitted value is not on offer. Choices depend on the control's name and, for some controls, on
 * the state passed in.
 */
const field = (name: string, value: string) => ({ name, label: name, value });

describe("the panel's field choices", () => {
  it.each([
    [
      "the camera screen's buttons",
      "system-screen-choice",
      field("choice", "Allow"),
      { screens: [{ choices: ["While using the app", "Don't allow"] }] },
      "While using the app",
    ],
    ["no screen: nothing to choose", "system-screen-choice", field("choice", "Allow"), { screens: [] }, ""],
    [
      "the shortcuts the page set",
      "shortcuts-launch",
      field("id", "start_music"),
      { menu: [{ id: "music" }, { id: "messenger" }] },
      "music",
    ],
    ["a fixed list keeps a start value on it", "connection-type", field("type", "4g"), null, "4g"],
  ])("%s", (_what, control, f, state, value) => {
    // A start value that is not on offer gives way to the first choice: Allow becomes While using
    // the app, and start_music becomes music. The connection type is on its fixed list, so 4g
    // stays even with a null state.
    expect(withChoices(control, f, { state }).value).toBe(value);
  });

  it("refuses a value the phone cannot give, and lets free fields and given choices through", () => {
    const state = { screens: [{ choices: ["While using the app", "Don't allow"] }] };
    // The error lists the choices on offer, so the message changes with the screen that shows.
    expect(() =>
      checkChoices("system-screen-choice", [field("choice", "")], { choice: "Allow" }, { state }),
    ).toThrow(/choose While using the app, Don't allow/);
    expect(() =>
      checkChoices("system-screen-choice", [field("choice", "")], { choice: "Don't allow" }, { state }),
    ).not.toThrow();
    // The yes and no of this field are fixed, so they are enforced without any state.
    expect(() =>
      checkChoices("push-badge-fails", [field("fails", "")], { fails: "maybe" }, { state: null }),
    ).toThrow(/choose yes, no/);
    expect(() =>
      checkChoices("share-text", [field("text", "")], { text: "anything" }, { state: null }),
    ).not.toThrow();
  });
});
