/**
 * Types the script that photographs the start page's states and resolves to the PNG paths.
 */
export declare const pictureNames: string[];
export declare function takeScreenshots(options?: {
  outdir?: string;
  width?: number;
  height?: number;
}): Promise<string[]>;
