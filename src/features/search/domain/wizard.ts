import type { CeremonyType } from './ceremonyType';
import { isMobileNumber } from '../../../core/mobileNumber';

export type Scope = 'city' | 'province' | 'country';

/** The wizard's four steps: ceremony, place, contact, results. */
export type WizardStep = 0 | 1 | 2 | 3;

export const STEP_NAMES = ['مراسم', 'موقعیت', 'مشخصات', 'نتیجه'] as const;

/** What the visitor has chosen and typed so far. */
export type WizardEntries = {
  selectedCeremony: CeremonyType | null;
  scope: Scope;
  selectedProvince: string | null;
  /** The city exactly as typed; never trimmed. */
  cityText: string | null;
  name: string;
  mobile: string;
};

export const EMPTY_ENTRIES: WizardEntries = Object.freeze({
  selectedCeremony: null,
  scope: 'city',
  selectedProvince: null,
  cityText: null,
  name: '',
  mobile: '',
});

export const STEP_MESSAGES = {
  0: 'لطفاً نوع مراسم را انتخاب کنید',
  1: 'لطفاً محدوده جست‌وجو را کامل کنید',
  2: 'نام و شماره موبایل معتبر وارد کنید',
} as const;

/** The message of the step's first failed rule, or null when the step may be left. */
export function stepProblem(step: 0 | 1 | 2, e: WizardEntries): string | null {
  switch (step) {
    case 0:
      return e.selectedCeremony ? null : STEP_MESSAGES[0];
    case 1: {
      const hasProvince = e.selectedProvince !== null && e.selectedProvince !== '';
      const ok =
        e.scope === 'country' ||
        (e.scope === 'province' && hasProvince) ||
        (e.scope === 'city' && hasProvince && (e.cityText ?? '').trim() !== '');
      return ok ? null : STEP_MESSAGES[1];
    }
    case 2:
      return e.name.trim().length >= 3 && isMobileNumber(e.mobile.trim()) ? null : STEP_MESSAGES[2];
  }
}

/** The place as a sentence, shown under the results title. */
export function locationLabel(scope: Scope, province: string | null, city: string | null): string {
  if (scope === 'country') return 'سراسر کشور';
  if (scope === 'province') return 'تمام شهرهای ' + (province ?? '');
  return (province ?? '') + '، ' + (city ?? '');
}

/** The body of the visitor post, members in the order the service documents them. */
export function visitorRecord(e: WizardEntries): Record<string, string | null> {
  return {
    full_name: e.name.trim(),
    mobile: e.mobile.trim(),
    // The record carries the Persian label; the search itself sends the key.
    ceremony: e.selectedCeremony?.label ?? '',
    scope: e.scope,
    province: e.selectedProvince ?? null,
    city: e.cityText ?? null,
  };
}

/** What the results step searches for. */
export type SearchCriteria = {
  ceremony: string;
  scope: Scope;
  province: string | null;
  city: string | null;
};

export function searchCriteria(e: WizardEntries): SearchCriteria {
  return { ceremony: e.selectedCeremony?.key ?? 'other', scope: e.scope, province: e.selectedProvince, city: e.cityText };
}

/** Query parameters of the search; province and city only when present and not empty. */
export function searchQuery(c: SearchCriteria): Record<string, string> {
  const query: Record<string, string> = { ceremony: c.ceremony, scope: c.scope };
  if (c.province != null && c.province !== '') query.province = c.province;
  if (c.city != null && c.city !== '') query.city = c.city;
  return query;
}
