/**
 * Gives TypeScript importers the types of the folder paths and alias entries.
 */
export declare const SRC_DIR: string;
export declare const SIM_DIR: string;
export declare const sourceAlias: Array<{ find: RegExp; replacement: string }>;
