import type { ReactNode } from 'react';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import ShareIcon from '@mui/icons-material/Share';
import { useManifest, useNavigator } from '../app_context';
import type { AppBarAction, AppManifest } from '../manifest';
import type { AppRoute } from '../navigation/navigator';
import { platform } from '../platform';
import type { PageActionContext } from '../search/app_bar_actions';
import { showTextSnackBar } from '../snack_bar';

const STORE_DETAILS = 'https://play.google.com/store/apps/details';

/** The app's store page. */
export function storeLink(manifest: AppManifest): string {
  const url = new URL(STORE_DETAILS);
  url.searchParams.set('id', manifest.packageId);
  return url.toString();
}

export function shareSubject(manifest: AppManifest): string {
  return `Check out ${manifest.title} on Google Play!`;
}

/**
 * Hands the share sheet the store link (text) and the sentence with the app's title (subject).
 * Without a share sheet the link is copied, or, failing that, shown for copying.
 */
export async function shareApp(ctx: PageActionContext): Promise<void> {
  const link = storeLink(ctx.manifest);
  const outcome = await platform().share.shareText(link, shareSubject(ctx.manifest));
  if (outcome === 'copied') {
    ctx.showSnackBar?.('Link copied to the clipboard');
  } else if (outcome === 'unavailable') {
    const navigator = ctx.navigator;
    // The dialog's text field code loads only for this rare case.
    const { ShareLinkDialog } = await import('./share_link_dialog');
    void navigator.showPopup((route: AppRoute) => <ShareLinkDialog link={link} onClose={() => navigator.removeRoute(route)} />);
  }
}

/** The app-bar Share button. */
export function ShareAppButton(): ReactNode {
  const manifest = useManifest();
  const navigator = useNavigator();
  return (
    <Tooltip title="Share">
      <IconButton color="inherit" aria-label="Share" onClick={() => void shareApp({ manifest, navigator, showSnackBar: showTextSnackBar })}>
        <ShareIcon />
      </IconButton>
    </Tooltip>
  );
}

export const ShareAppAction: AppBarAction = {
  key: 'share',
  label: 'Share',
  renderIcon: () => <ShareAppButton key="share" />,
  run: (ctx) => void shareApp(ctx as PageActionContext),
};
