import type { ReactNode } from 'react';
import type { ActivityPageProps } from '../app_core/manifest';
import { PlaceholderPage } from '../app_core/views/placeholder_page';
import type { AudioPlayerActivityConfig } from './config';

export default function Page({ config }: ActivityPageProps<AudioPlayerActivityConfig>): ReactNode {
  return <PlaceholderPage config={config} />;
}
