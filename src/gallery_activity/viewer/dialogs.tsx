import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import HomeIcon from '@mui/icons-material/Home';
import LockIcon from '@mui/icons-material/Lock';
import SmartphoneIcon from '@mui/icons-material/Smartphone';
import { LoadingDialog } from '../../app_core/views/shared_views';
import { WallpaperLocation } from './wallpaper_setter';

/** "Set wallpaper": home screen, lock screen or both. A tap outside closes it without a choice. */
function argbCss(c: number | undefined, fallback: string): string {
  if (c === undefined) return fallback;
  const a = ((c >>> 24) & 0xff) / 255;
  return `rgba(${(c >>> 16) & 0xff}, ${(c >>> 8) & 0xff}, ${c & 0xff}, ${a.toFixed(3)})`;
}

export function WallpaperLocationDialog({ close }: { close: (l?: WallpaperLocation) => void }): ReactNode {
  const theme = useTheme();
  const iconColor = argbCss(theme.qev?.colorScheme.primaryContainer, theme.palette.primary.light);
  const rows: Array<[string, ReactNode, WallpaperLocation]> = [
    ['Home screen', <HomeIcon key="h" />, WallpaperLocation.homeScreen],
    ['Lock screen', <LockIcon key="l" />, WallpaperLocation.lockScreen],
    ['Both', <SmartphoneIcon key="b" />, WallpaperLocation.both],
  ];
  return (
    <Dialog open onClose={() => close()} aria-labelledby="wallpaper-dialog-title">
      <Typography id="wallpaper-dialog-title" variant="h6" component="h2" sx={{ pl: '24px', pt: '24px', pr: '24px', pb: '20px' }}>
        Set wallpaper
      </Typography>
      <List disablePadding sx={{ pb: '12px' }}>
        {rows.map(([label, icon, location]) => (
          <ListItemButton key={label} onClick={() => close(location)} sx={{ px: '24px' }}>
            <ListItemIcon sx={{ color: iconColor }}>{icon}</ListItemIcon>
            <ListItemText primary={label} />
          </ListItemButton>
        ))}
      </List>
    </Dialog>
  );
}

/** The "Sharing" box over a barrier; a tap outside does not close it. */
export function SharingDialog(): ReactNode {
  return (
    <Box
      role="presentation"
      sx={{
        position: 'fixed',
        inset: 0,
        zIndex: 1400,
        bgcolor: 'rgba(0, 0, 0, 0.54)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <LoadingDialog />
    </Box>
  );
}
