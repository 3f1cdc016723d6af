import type { Alias } from 'vite';

export declare const rendererAlias: Alias[];
export declare const rendererDependents: string[];
