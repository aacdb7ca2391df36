/*
 * Types the layer rule's exports for TypeScript code importing the .mjs module.
 */
import type { ESLint, Linter } from 'eslint';

export declare const layerOrder: readonly string[];
export declare const importLayersPlugin: ESLint.Plugin;
export declare const importLayerConfigs: Linter.Config[];
