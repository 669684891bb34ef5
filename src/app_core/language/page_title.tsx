import type { ReactNode } from 'react';
import { AppBarTitle } from '../scaffold/page_app_bar';
import { useLanguageSelectorShown } from './language_repository';
import { LanguageSelectorTitle } from './language_views';

/** A page's app-bar title: the module title, or the language selector when languages are configured. */
export function PageTitle({ title }: { title: string }): ReactNode {
  return useLanguageSelectorShown() ? <LanguageSelectorTitle /> : <AppBarTitle text={title} />;
}
