// What a phone can give for each of the panel's fields: a field with choices is a list in the
// panel, and any other value is refused with the choices. Some choices come from what the
// phone shows now: the buttons of the system screen that shows, the shortcuts the page set.

const yesNo = ["yes", "no"] as const;

/** The connection types the network information plugin reports. */
export const connectionTypes = ["wifi", "ethernet", "2g", "3g", "4g", "5g", "cellular", "unknown", "none"];

const fixed: Record<string, readonly string[]> = {
  "connection-type.type": connectionTypes,
  "video-call-check.kind": ["camera", "microphone"],
  "video-call-check.ask": yesNo,
  "media-permission.kind": ["camera", "microphone"],
  "media-permission.decision": ["granted", "denied", "undetermined"],
  "shortcuts-support.supported": yesNo,
  "quick-actions-available.available": yesNo,
  "push-badge-fails.fails": yesNo,
  "power-settings.battery": yesNo,
  "power-settings.data": yesNo,
  "power-settings.service": ["on", "off"],
  "review-outcome.outcome": ["sheet", "success", "failure"],
  "call-permission-form.form": ["perKind", "twoFlag"],
};

export interface FieldContext {
  /** The module's state, as the panel shows it. */
  state: unknown;
}

/** The choices of a control's field, or undefined for a free field. */
export function choicesOf(
  controlId: string,
  field: string,
  context: FieldContext,
): readonly string[] | undefined {
  if (field === "mode") return ["warm", "cold"];
  const state = context.state as {
    screens?: Array<{ choices?: unknown }>;
    menu?: Array<{ id?: unknown }>;
  } | null;
  if (controlId === "system-screen-choice" && field === "choice") {
    const showing = state?.screens?.[0]?.choices;
    return Array.isArray(showing) ? showing.map(String) : [];
  }
  // The icon's menu offers the entries the page set, by their ids (Android) or types (iOS).
  if ((controlId === "shortcuts-launch" || controlId === "quick-action-press") && Array.isArray(state?.menu))
    return state.menu.map((e) => String(e.id));
  return fixed[`${controlId}.${field}`];
}

/** A field as the panel draws it: its choices, and a start value that is one of them. */
export function withChoices(
  controlId: string,
  field: { name: string; label: string; value: string },
  context: FieldContext,
): { name: string; label: string; value: string; choices?: readonly string[] } {
  const choices = choicesOf(controlId, field.name, context);
  if (!choices) return field;
  return { ...field, value: choices.includes(field.value) ? field.value : (choices[0] ?? ""), choices };
}

/** Refuses a value the phone could not have given, naming the ones it could. */
export function checkChoices(
  controlId: string,
  fields: ReadonlyArray<{ name: string }>,
  values: Record<string, string>,
  context: FieldContext,
): void {
  for (const { name } of fields) {
    const choices = choicesOf(controlId, name, context);
    const value = values[name];
    if (!choices || value === undefined || choices.includes(value)) continue;
    throw new Error(
      choices.length === 0
        ? `${controlId}: nothing to choose for ${name} now`
        : `${controlId}: ${name} ${JSON.stringify(value)} is not one the phone can give: choose ${choices.join(", ")}`,
    );
  }
}
