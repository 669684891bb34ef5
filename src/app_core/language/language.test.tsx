import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { LanguageConfig } from '../manifest';
import { override, ProviderScope } from '../state/providers';
import { languageConfigProvider } from '../startup/providers';
import { NavigatorContext } from '../app_context';
import { AppNavigator } from '../navigation/navigator';
import { AppLanguageRepository } from './language_repository';
import { CurrentLanguageIndicator, LanguageList } from './language_views';
import { PageTitle } from './page_title';

afterEach(() => cleanup());

describe('language selector', () => {
  it('is not shown without a language configuration: the title is the module title', () => {
    render(<PageTitle title="🔊 1.     Genesis" />);
    expect(screen.getByRole('heading').textContent).toBe('🔊 1.     Genesis');
  });

  it('takes the title\'s place when a configuration is given', () => {
    const navigator = new AppNavigator(new Map([['/p', () => null]]));
    navigator.start('/p');
    render(
      <NavigatorContext.Provider value={navigator}>
        <ProviderScope overrides={[override(languageConfigProvider, new LanguageConfig())]}>
          <PageTitle title="About" />
        </ProviderScope>
      </NavigatorContext.Provider>,
    );
    expect(screen.queryByRole('heading')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Choose language' }));
    expect(navigator.top?.kind).toBe('popup');
  });

  it('fails every request with "AppLanguageRepository is not supported"', async () => {
    const repo = new AppLanguageRepository(undefined);
    await expect(repo.languages()).rejects.toThrow('AppLanguageRepository is not supported');
    await expect(repo.currentLanguage()).rejects.toThrow('AppLanguageRepository is not supported');
  });

  it('offers "Try load again", which loads and fails again; the indicator ends on the icon', async () => {
    const config = new LanguageConfig();
    render(
      <ProviderScope overrides={[override(languageConfigProvider, config)]}>
        <LanguageList />
        <CurrentLanguageIndicator onAppBar={false} />
      </ProviderScope>,
    );
    expect(screen.getByLabelText('Loading language')).toBeInTheDocument();
    fireEvent.click(await screen.findByRole('button', { name: 'Try load again' }));
    expect(screen.getByLabelText('Loading languages')).toBeInTheDocument();
    expect(await screen.findByRole('button', { name: 'Try load again' })).toBeInTheDocument();
    expect(screen.getByLabelText('Language')).toBeInTheDocument();
    await act(() => Promise.resolve());
  });
});
