/*
 * Types the photo preview rule's plugin and configuration blocks for TypeScript importers.
 */
import type { ESLint, Linter } from 'eslint';

export declare const onePhotoPreviewPlugin: ESLint.Plugin;
export declare const onePhotoPreviewConfigs: Linter.Config[];
