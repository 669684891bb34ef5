import { blocToken } from '../state/hooks';
import type { LaunchNoticeCubit } from './launch_notice_cubit';

export const launchNoticeToken = blocToken<LaunchNoticeCubit>('LaunchNoticeCubit');
