

/**
 * Shared layout values: a style that pins a view to all four edges of its container, and a width
 * of 620.
 */
export const ABSOLUTE_FILL = { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 } as const;
export const MAX_COLUMN = 620;
