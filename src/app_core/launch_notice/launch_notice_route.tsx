import type { ReactNode } from 'react';
import Button from '@mui/material/Button';
import type { LaunchNotice } from '../manifest';
import type { AppRoute } from '../navigation/navigator';
import { useBloc } from '../state/hooks';
import LaunchNoticeDialog from './launch_notice_dialog';
import { launchNoticeToken } from './launch_notice_token';

/** The notice's popup route: the dialog with its "OK" action. Loaded with the first notice shown. */
export default function NoticeRoute({ route, notice }: { route: AppRoute<boolean>; notice: LaunchNotice }): ReactNode {
  const cubit = useBloc(launchNoticeToken);
  return (
    <LaunchNoticeDialog
      notice={notice}
      onEscape={() => route.navigator?.removeRoute(route)}
      actions={
        <Button
          autoFocus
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
