/** Types of scripts/find-chromium.cjs for the TypeScript callers. */
export declare const CHROMIUM_HELP: string;
export declare function findChromium(options?: { install?: boolean; sudo?: boolean }): string | null;
export declare function requireChromium(): string;
