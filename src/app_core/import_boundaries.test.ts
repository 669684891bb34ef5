// @vitest-environment node
import { ESLint } from 'eslint';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

/**
 * Two folders up from src/app_core is the project root, from which ESLint finds its configuration
 * and resolves the relative file paths given below.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const eslint = new ESLint({ cwd: root });

/** The boundary messages of `code` linted as a non-test file of the given folder. */
async function boundaryErrors(code: string, filePath = 'src/app_core/x.ts'): Promise<string[]> {
  // The sample is linted as text, so no file need exist at filePath; the path still decides which
  // configured rules apply.
  const [result] = await eslint.lintText(code, { filePath });
  // Messages of other rules are dropped, and so are parse errors, which carry no rule id. A sample
  // expected to give an empty list must therefore be valid code.
  return result!.messages
    .filter((m) => m.ruleId === 'no-restricted-imports' || m.ruleId === 'boundaries/restricted-import-expressions')
    .map((m) => m.message);
}

describe('import boundaries of the app core', () => {
  it.each([
    ["export const load = () => import('../gallery_activity/page');", 'a module, dynamically'],
    ["export const load = () => import('../app_services/rate/rate_dialog');", 'a service, dynamically'],
    ['export const load = () => import(`../app_services/ping/signing`);', 'a service, by a template literal'],
    ["export const load = () => import('../generated/app_config');", 'the generated configuration'],
    ["export const load = () => import('../service_worker/register');", 'the service worker'],
    ["export const load = () => import('../app/start');", 'the composition root'],
    ["import { coreServices } from '../app_services/ping/ping_service';\nexport { coreServices };", 'a service, statically'],
    ["import type { AdMobNetwork } from '../app_services/ads/units';\nexport type N = AdMobNetwork;", 'a service, type only'],
    ["export type R = typeof import('../audio_utilities/audio_platform');", 'audio code, as an import type'],
    ["export { homeShownOnce } from '../service_worker/register';", 'a re-export'],
  ])('refuses %s (%s)', async (code) => {
    // Exactly one message: a sample reported by both rules, or twice by one, fails just as an
    // unreported one does.
    expect(await boundaryErrors(code)).toHaveLength(1);
  });

  it('refuses an import() whose path it cannot read', async () => {
    // The path is joined at run time, so it is refused for being unreadable even though it begins
    // inside the core's own folder.
    const errors = await boundaryErrors("export const load = (name: string) => import('./views/' + name);");
    expect(errors).toEqual([expect.stringContaining('must be a literal')]);
  });

  it.each([
    "export const load = () => import('./splash/splash_page');",
    "export const load = () => import('../audio_player_activity/model/track');",
    "export const load = () => import('@mui/material/Box');",
    "import { platform } from './platform';\nexport const p = platform;",
    "export const load = () => import('./app_root');",
  ])('allows %s', async (code) => {
    // The samples cover the core's own files, a package and one module's model file, so a rule
    // widened too far fails here.
    expect(await boundaryErrors(code)).toEqual([]);
  });

  it('keeps modules apart, dynamic imports included', async () => {
    const errors = await boundaryErrors("export const load = () => import('../gallery_activity/page');", 'src/podcast_activity/x.ts');
    expect(errors).toHaveLength(1);
    // The same service import is refused for a core file above; a module may use it, so only the
    // linted path changes the outcome.
    expect(await boundaryErrors("export const load = () => import('../app_services/rate/rate_dialog');", 'src/podcast_activity/x.ts')).toEqual([]);
  });

  it('leaves the core tests outside the rules', async () => {
    // Here the .test.ts ending alone lifts the rule, as the same code under src/app_core/x.ts is
    // refused.
    expect(await boundaryErrors("export const load = () => import('../app_services/rate/rate_dialog');", 'src/app_core/x.test.ts')).toEqual([]);
  });
});
