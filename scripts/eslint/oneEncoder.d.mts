/*
 * Types the encoder rule's plugin and configuration blocks for TypeScript importers.
 */
import type { ESLint, Linter } from 'eslint';

export declare const oneEncoderPlugin: ESLint.Plugin;
export declare const oneEncoderConfigs: Linter.Config[];
