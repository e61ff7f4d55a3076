// How much each field takes, as the service accepts it: a field stops there as it is typed,
// rather than the service refusing the form one field at a time. Lengths are in characters.

/** The most years of experience the service takes. */
export const EXPERIENCE_YEARS_MAX = 80;

export const FIELD_LIMITS = {
  /** 09 and nine digits. */
  mobile: 11,
  signInCode: 4,
  trackingCode: 6,
  /** A visitor's, a reviewer's, a banner sender's or a ticket sender's full name. */
  personName: 100,
  /** The city a visitor searches in, and the maddah's own. */
  city: 60,
  ratingComment: 1000,
  firstName: 50,
  lastName: 50,
  displayName: 80,
  experienceYears: String(EXPERIENCE_YEARS_MAX).length,
  biography: 2000,
  /** A public phone or WhatsApp number, with the spaces and dashes people write in it. */
  phone: 32,
  /** "@" and 32 letters, digits or "_". */
  telegram: 33,
  /** "@" and 30 letters, digits, "." or "_". */
  instagram: 31,
  bannerTitle: 120,
  ticketSubject: 150,
  ticketMessage: 4000,
  sampleTitle: 80,
} as const;

export type FieldLimit = keyof typeof FIELD_LIMITS;
