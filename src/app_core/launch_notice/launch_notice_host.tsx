import { lazy, Suspense, useEffect, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import type { LaunchNotice } from '../manifest';
import type { AppNavigator, AppRoute } from '../navigation/navigator';
import { BlocProvider, blocToken, useBloc, useCubitListener } from '../state/hooks';
import { LaunchNoticeCubit, LaunchNoticeShow, type LaunchNoticeState } from './launch_notice_cubit';

export const launchNoticeToken = blocToken<LaunchNoticeCubit>('LaunchNoticeCubit');

export { onLaunchNoticeLink } from './launch_notice_link';

// The dialog's code loads with the first notice shown; most starts never show one.
const LaunchNoticeDialog = lazy(() => import('./launch_notice_dialog'));

function NoticeRoute({ route, notice }: { route: AppRoute<boolean>; notice: LaunchNotice }): ReactNode {
  const cubit = useBloc(launchNoticeToken);
  return (
    <Suspense fallback={null}>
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
    </Suspense>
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
