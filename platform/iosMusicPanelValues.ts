// The values the music panel plugin's iOS half cannot read. It reads every number and flag of
// a record with integerValue or boolValue and the cover with hasPrefix: a null there (a NaN
// after JSON) or a nested record ends the app. The scripted device and the simulator both
// refuse by this rule, as a phone would end.

const numberFields = ["duration", "elapsed", "skipForwardInterval", "skipBackwardInterval"];
const flagFields = [
  "isPlaying",
  "hasPrev",
  "hasNext",
  "hasSkipForward",
  "hasSkipBackward",
  "hasScrubbing",
  "dismissable",
];

/** What the iOS half cannot read of a record as the bridge delivers it (after JSON); none when it reads it all. */
export function iosPanelRefusal(record: Record<string, unknown>): string | undefined {
  for (const field of [...numberFields, ...flagFields])
    if (field in record && (record[field] === null || typeof record[field] === "object"))
      return `${field} is ${JSON.stringify(record[field])}`;
  if ("cover" in record && typeof record.cover !== "string")
    return `cover is ${JSON.stringify(record.cover)}`;
  return undefined;
}
