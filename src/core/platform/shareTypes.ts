/** A link to hand to the platform's sharing: its title, a line of text before it, and the address. */
export type SharedLink = { title: string; text: string; url: string; dialogTitle: string };

/**
 * How sharing ended: handed to the share sheet (`shared`), closed by the user (`dismissed`),
 * the address copied instead (`copied`) or not even that (`notCopied`), or the sheet would not
 * open (`failed`).
 */
export type ShareOutcome = 'shared' | 'dismissed' | 'copied' | 'notCopied' | 'failed';
