import { platform } from '../platform';

/** The failure of a link no application can open; its message is "Could not launch " + the URL. */
export class LaunchUrlError extends Error {
  override name = 'LaunchUrlError';
  constructor(readonly url: string) {
    super(`Could not launch ${url}`);
  }
}

/** Opens a link in an application outside the app. */
export async function launchExternalUrl(url: string): Promise<void> {
  const launcher = platform().urlLauncher;
  if (!(await launcher.canLaunch(url))) throw new LaunchUrlError(url);
  await launcher.launch(url, 'externalApplication');
}
