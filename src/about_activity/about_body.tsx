import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { useManifest } from '../app_core/app_context';
import type { AppManifest } from '../app_core/manifest';
import { onBackground } from '../app_core/scaffold/colors';
import { launchExternalUrl } from '../app_core/item_views/launch_external_url';
import type { AboutActivityConfig } from './config';

export function versionLineText(manifest: AppManifest): string {
  return `VERSION ${manifest.builderVersion} / ${manifest.appVersion}`;
}

/** "VERSION " + builder version + " / " + app version. */
export function VersionLine(): ReactNode {
  return (
    <Typography variant="overline" component="p" sx={{ textTransform: 'none', lineHeight: 1.6, textAlign: 'center' }}>
      {versionLineText(useManifest())}
    </Typography>
  );
}

const Gap = ({ h }: { h: number }): ReactNode => <Box sx={{ height: h, flex: 'none' }} />;
const Flex = ({ w }: { w: number }): ReactNode => <Box sx={{ flex: w }} />;

/** Version line, title, publisher and the developer-page button, centred. */
export function AboutPageBody({ config }: { config: AboutActivityConfig }): ReactNode {
  const manifest = useManifest();
  const theme = useTheme();
  const secondary = theme.palette.secondary.main;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', minHeight: '100%', boxSizing: 'border-box' }}>
      <Gap h={32} />
      <VersionLine />
      <Gap h={24} />
      <Typography variant="h4" component="h2" sx={{ textAlign: 'center', color: onBackground(theme), px: 2, pb: 2, whiteSpace: 'pre-wrap' }}>
        <bdi>{manifest.title}</bdi>
      </Typography>
      <Gap h={4} />
      <Typography variant="h5" component="p" sx={{ textAlign: 'center', px: 2, pb: 2, whiteSpace: 'pre-wrap' }}>
        {config.publisherName}
      </Typography>
      <Flex w={1} />
      <Gap h={8} />
      <Button
        onClick={() => void launchExternalUrl(config.publisherPage)}
        sx={{
          borderRadius: 999,
          border: `1px solid ${secondary}`,
          color: secondary,
          bgcolor: alpha(secondary, 0.25),
          px: '40px',
          py: '20px',
          '&:hover': { bgcolor: alpha(secondary, 0.35) },
        }}
      >
        DEVELOPER&apos;S PAGE (AD)
      </Button>
      <Gap h={16} />
      <Typography variant="body2" component="p" sx={{ px: 2 }} />
      <Gap h={32} />
      <Flex w={3} />
      <Flex w={1} />
      <Gap h={8} />
      <Gap h={10} />
    </Box>
  );
}
