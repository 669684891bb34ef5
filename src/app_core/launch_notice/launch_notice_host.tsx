import { useEffect, useState, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import type { LaunchNotice } from '../manifest';
import type { AppNavigator, AppRoute } from '../navigation/navigator';
import { platform } from '../platform';
import { BlocProvider, blocToken, useBloc, useCubitListener } from '../state/hooks';
import { decodeLaunchNoticeBody, LaunchNoticeCubit, LaunchNoticeShow, type LaunchNoticeState } from './launch_notice_cubit';

export const launchNoticeToken = blocToken<LaunchNoticeCubit>('LaunchNoticeCubit');

const SAFE_LINK = /^(https?:|mailto:|tel:)/i;

/** Opens a link tapped in the notice outside the app; other schemes are ignored. */
export function onLaunchNoticeLink(link: string | null | undefined): void {
  if (!link) return;
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return;
  }
  if (!SAFE_LINK.test(url.protocol)) return;
  void platform().urlLauncher.launch(url.href, 'platformDefault');
}

export function LaunchNoticeDialog(props: {
  notice: LaunchNotice;
  actions: ReactNode;
  open?: boolean;
  onEscape?: () => void;
}): ReactNode {
  // The sanitizer loads with the first notice shown; most starts never need it.
  const [html, setHtml] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    void import('./notice_html').then(({ sanitizeNoticeHtml }) => {
      if (live) setHtml(sanitizeNoticeHtml(decodeLaunchNoticeBody(props.notice.body)));
    });
    return () => {
      live = false;
    };
  }, [props.notice.body]);
  return (
    <Dialog
      open={props.open ?? true}
      onClose={(_e, reason) => {
        // A tap outside does nothing; Escape acts as the system Back.
        if (reason === 'escapeKeyDown') props.onEscape?.();
      }}
      aria-labelledby="launch-notice-title"
    >
      <DialogTitle id="launch-notice-title">{props.notice.title}</DialogTitle>
      <DialogContent sx={{ p: '24px 40px', overflowY: 'auto' }}>
        <div
          className="launch-notice-body"
          style={{ margin: 0, padding: 0, width: '100%' }}
          onClick={(e) => {
            const a = (e.target as HTMLElement).closest('a');
            if (a) {
              e.preventDefault();
              onLaunchNoticeLink(a.getAttribute('href'));
            }
          }}
          dangerouslySetInnerHTML={{ __html: html ?? '' }}
        />
      </DialogContent>
      <DialogActions>{props.actions}</DialogActions>
    </Dialog>
  );
}

function NoticeRoute({ route, notice }: { route: AppRoute<boolean>; notice: LaunchNotice }): ReactNode {
  const cubit = useBloc(launchNoticeToken);
  return (
    <LaunchNoticeDialog
      notice={notice}
      onEscape={() => route.navigator?.removeRoute(route)}
      actions={
        <Button
          onClick={() => {
            route.navigator?.removeRoute(route, true);
            void cubit.markLaunchNoticeShown();
          }}
        >
          OK
        </Button>
      }
    />
  );
}

function NoticeListener({ navigator, children }: { navigator: AppNavigator; children: ReactNode }): ReactNode {
  const cubit = useBloc(launchNoticeToken);
  const onState = (state: LaunchNoticeState): void => {
    if (!(state instanceof LaunchNoticeShow)) return;
    void navigator
      .showPopup<boolean>((route) => <NoticeRoute route={route} notice={state.notice} />, { barrierDismissible: false })
      .then((result) => {
        if (result === undefined) void cubit.markLaunchNoticeShown();
      });
  };
  useCubitListener(cubit, onState);
  // A state that arrived before this listener subscribed is handled too.
  useEffect(() => {
    if (cubit.state instanceof LaunchNoticeShow) onState(cubit.state);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [cubit]);
  return children;
}

/** Lies around the navigator: provides the notice's holder and shows the dialog once. */
export function LaunchNoticeHost(props: { notice: LaunchNotice | undefined; navigator: AppNavigator; children: ReactNode }): ReactNode {
  return (
    <BlocProvider token={launchNoticeToken} create={() => new LaunchNoticeCubit(props.notice)}>
      <NoticeListener navigator={props.navigator}>{props.children}</NoticeListener>
    </BlocProvider>
  );
}
