import { createContext, useContext } from 'react';

/** The names and tooltips of the toolkit's standard buttons (the app's own texts stay English). */
export interface ToolkitLabels {
  /** The drawer button. */
  readonly openNavigationMenu: string;
  /** The app bar's back button. */
  readonly back: string;
  /** The app bar's overflow menu button. */
  readonly showMenu: string;
}

export const ENGLISH_LABELS: ToolkitLabels = {
  openNavigationMenu: 'Open navigation menu',
  back: 'Back',
  showMenu: 'Show menu',
};

const BY_LANGUAGE: Readonly<Record<string, ToolkitLabels>> = {
  ar: { openNavigationMenu: 'فتح قائمة التنقل', back: 'رجوع', showMenu: 'عرض القائمة' },
  fa: { openNavigationMenu: 'باز کردن منوی پیمایش', back: 'برگشت', showMenu: 'نمایش منو' },
  he: { openNavigationMenu: 'פתיחה של תפריט הניווט', back: 'הקודם', showMenu: 'הצגת התפריט' },
  ps: { openNavigationMenu: 'د نیویگیشن مینو پرانیزئ', back: 'شاته', showMenu: 'مینو ښکاره کړئ' },
  ur: { openNavigationMenu: 'نیویگیشن مینو کھولیں', back: 'پیچھے', showMenu: 'مینو دکھائیں' },
};

/** The labels of a locale tag ("ar", "he-IL"); English for every other language. */
export function toolkitLabelsFor(locale: string): ToolkitLabels {
  return BY_LANGUAGE[locale.split('-')[0]?.toLowerCase() ?? ''] ?? ENGLISH_LABELS;
}

export const ToolkitLabelsContext = createContext<ToolkitLabels>(ENGLISH_LABELS);

export function useToolkitLabels(): ToolkitLabels {
  return useContext(ToolkitLabelsContext);
}
