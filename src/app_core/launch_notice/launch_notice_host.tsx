import { Suspense, useEffect, type ReactNode } from 'react';
import { lazyView } from '../views/lazy_view';
import type { LaunchNotice } from '../manifest';
import type { AppNavigator } from '../navigation/navigator';
import { BlocProvider, useBloc, useCubitListener } from '../state/hooks';
import { LaunchNoticeCubit, LaunchNoticeShow, type LaunchNoticeState } from './launch_notice_cubit';

import { launchNoticeToken } from './launch_notice_token';

export { launchNoticeToken };

export { onLaunchNoticeLink } from './launch_notice_link';

// The dialog's code loads with the first notice shown; most starts never show one.
const NoticeRoute = lazyView(() => import('./launch_notice_route'));

function NoticeListener({ navigator, children }: { navigator: AppNavigator; children: ReactNode }): ReactNode {
  const cubit = useBloc(launchNoticeToken);
  const onState = (state: LaunchNoticeState): void => {
    if (!(state instanceof LaunchNoticeShow)) return;
    void navigator
      .showPopup<boolean>(
        (route) => (
          <Suspense fallback={null}>
            <NoticeRoute route={route} notice={state.notice} />
          </Suspense>
        ),
        { barrierDismissible: false },
      )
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
