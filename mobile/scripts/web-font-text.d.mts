/**
 * Types the character string web-font-text.mjs builds, for TypeScript importers.
 */
export declare const WEB_FONT_TEXT: string;
