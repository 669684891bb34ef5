import { provider } from '../state/providers';
import type { LanguageConfig } from '../manifest';

/** The language configuration; start-up overrides it with the manifest's (never set here). */
export const languageConfigProvider = provider<LanguageConfig | undefined>('languageConfigProvider', () => undefined);
