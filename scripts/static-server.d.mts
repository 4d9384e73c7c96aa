/** Content types of the files the web root and the simulator serve. */
export const types: Readonly<Record<string, string>>;

export interface StaticServer {
  /** "http://127.0.0.1:PORT" */
  readonly origin: string;
  /** Every request as [path, status], in the order answered. */
  readonly requests: [string, number][];
  close(): Promise<void>;
}

export function serveStatic(options: {
  root: string;
  mounts?: Record<string, string>;
  files?: Record<string, string>;
}): Promise<StaticServer>;
