// The fixed vocabularies the app ships with: ceremony keys with their labels, and the
// 31 provinces in the app's order (id = position + 1). Names are stored exactly as written.

export interface Ceremony {
  readonly key: string;
  readonly label: string;
}

export const CEREMONIES: readonly Ceremony[] = [
  { key: 'funeral', label: 'ترحیم و ختم' },
  { key: 'prayer', label: 'دعاخوان' },
  { key: 'quran', label: 'قاری قرآن' },
  { key: 'mourning', label: 'روضه و عزاداری' },
  { key: 'celebration', label: 'مولودی' },
  { key: 'other', label: 'سایر مراسم' },
];

export const PROVINCE_NAMES: readonly string[] = [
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
];

export const COUNTRY_LABEL = 'سراسر کشور';
