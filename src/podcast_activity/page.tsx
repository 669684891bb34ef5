import type { ReactNode } from 'react';
import type { ActivityPageProps } from '../app_core/manifest';
import { PlaceholderPage } from '../app_core/views/placeholder_page';
import type { PodcastActivityConfig } from './config';

export default function Page({ config }: ActivityPageProps<PodcastActivityConfig>): ReactNode {
  return <PlaceholderPage config={config} />;
}
