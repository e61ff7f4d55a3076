/**
 * The 31 provinces, in Persian alphabetical order, written with the Persian letters ی and ک.
 * The search wizard sends the name itself; the profile editor sends the id (position + 1).
 */
export const PROVINCES: readonly string[] = Object.freeze([
  'آذربایجان شرقی',
  'آذربایجان غربی',
  'اردبیل',
  'اصفهان',
  'البرز',
  'ایلام',
  'بوشهر',
  'تهران',
  'چهارمحال و بختیاری',
  'خراسان جنوبی',
  'خراسان رضوی',
  'خراسان شمالی',
  'خوزستان',
  'زنجان',
  'سمنان',
  'سیستان و بلوچستان',
  'فارس',
  'قزوین',
  'قم',
  'کردستان',
  'کرمان',
  'کرمانشاه',
  'کهگیلویه و بویراحمد',
  'گلستان',
  'گیلان',
  'لرستان',
  'مازندران',
  'مرکزی',
  'هرمزگان',
  'همدان',
  'یزد',
]);

/** Province id (1..31) to name, in the same order as the list. */
export const PROVINCE_MAP: ReadonlyMap<number, string> = new Map(PROVINCES.map((name, i) => [i + 1, name]));
