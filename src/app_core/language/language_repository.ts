import { useMemo } from 'react';
import type { LanguageConfig } from '../manifest';
import { Cubit } from '../state/cubit';
import { useCubitState } from '../state/hooks';
import { useProvider } from '../state/providers';
import { languageConfigProvider } from '../startup/providers';

export class UnsupportedError extends Error {
  override name = 'UnsupportedError';
}

export interface AppLanguage {
  readonly name: string;
}

/** The app's languages. This configuration has none: every request fails. */
export class AppLanguageRepository {
  constructor(readonly config: LanguageConfig | undefined) {}
  languages(): Promise<AppLanguage[]> {
    return Promise.reject(new UnsupportedError('AppLanguageRepository is not supported'));
  }
  currentLanguage(): Promise<AppLanguage> {
    return Promise.reject(new UnsupportedError('AppLanguageRepository is not supported'));
  }
}

export type AsyncValue<T> =
  | { readonly kind: 'loading' }
  | { readonly kind: 'data'; readonly value: T }
  | { readonly kind: 'error'; readonly error: unknown };

/** An asynchronous value: loading until its load settles; `load()` runs it again. */
export class AsyncLoader<T> extends Cubit<AsyncValue<T>> {
  private run = 0;
  constructor(private readonly fetch: () => Promise<T>) {
    super({ kind: 'loading' });
    this.load();
  }
  load(): void {
    const id = ++this.run;
    this.emit({ kind: 'loading' });
    this.fetch().then(
      (value) => id === this.run && this.emit({ kind: 'data', value }),
      (error: unknown) => id === this.run && this.emit({ kind: 'error', error }),
    );
  }
}

interface LanguageState {
  readonly repository: AppLanguageRepository;
  readonly languages: AsyncLoader<AppLanguage[]>;
  readonly current: AsyncLoader<AppLanguage>;
  /** The chosen language: none until the current one is known, which never happens here. */
  readonly selection: Cubit<AppLanguage | null>;
}

const states = new WeakMap<object, LanguageState>();
const NO_CONFIG = {};

function languageState(config: LanguageConfig | undefined): LanguageState {
  const key = config ?? NO_CONFIG;
  let s = states.get(key);
  if (!s) {
    const repository = new AppLanguageRepository(config);
    const current = new AsyncLoader(() => repository.currentLanguage());
    const selection = new Cubit<AppLanguage | null>(null);
    current.stream.subscribe((v) => {
      if (v.kind === 'data') selection.emit(v.value);
    });
    s = { repository, languages: new AsyncLoader(() => repository.languages()), current, selection };
    states.set(key, s);
  }
  return s;
}

/** The language state of the current configuration, made again when the configuration changes. */
export function useLanguageState(): LanguageState {
  const config = useProvider(languageConfigProvider);
  return useMemo(() => languageState(config), [config]);
}

/** Whether app bars show the language selector in place of the title. */
export function useLanguageSelectorShown(): boolean {
  return useProvider(languageConfigProvider) !== undefined;
}

export function useAsyncValue<T>(loader: AsyncLoader<T>): AsyncValue<T> {
  return useCubitState(loader);
}
