// The keys the live screen passes on by name (everything else is typed as text): the panel's
// page sends only these, and the simulator refuses any other.
export const screenKeys: ReadonlySet<string> = new Set([
  "Enter",
  "Backspace",
  "Delete",
  "Tab",
  "Escape",
  "ArrowUp",
  "ArrowDown",
  "ArrowLeft",
  "ArrowRight",
  "Home",
  "End",
  "PageUp",
  "PageDown",
]);
