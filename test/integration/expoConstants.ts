/**
 * Minimal app constants with an empty `extra`, so any setting looked up there is undefined.
 */
export default { expoConfig: { extra: {} } };
