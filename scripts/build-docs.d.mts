/**
 * Types the Markdown reference builder and its interface-text parser for TypeScript callers.
 */
export function memberTypes(source: string): Record<string, Record<string, string>>;
export function messagesMarkdown(): Promise<string>;
