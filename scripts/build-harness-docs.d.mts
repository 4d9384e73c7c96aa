/**
 * Types the parser that turns exported interfaces and types into entries, `members` only for
 * interfaces, and their Markdown rendering.
 */
export function declarations(source: string): Array<{
  kind: string;
  name: string;
  comment: string;
  text: string;
  members?: Array<{ comment: string; text: string }>;
}>;
export function harnessMarkdown(source: string): string;
export function harnessReference(): string;
export function writeHarnessReference(): void;
