/**
 * Gives TypeScript importers the plain JavaScript constant's literal type; change both together.
 */
export declare const SCREEN_DOCUMENTS_DIR: '.screens'
