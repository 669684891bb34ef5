import { useEffect, useState, type ReactNode } from 'react';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import AddAlertOutlined from '@mui/icons-material/AddAlertOutlined';
import Alarm from '@mui/icons-material/Alarm';
import AnnouncementOutlined from '@mui/icons-material/AnnouncementOutlined';
import PhoneInTalk from '@mui/icons-material/PhoneInTalk';
import type { AppBarAction } from '../app_core/manifest';
import { useMenuRoute } from '../app_core/navigation/menu_route';
import { debugPrint, platform } from '../app_core/platform';
import { audioPlatform } from '../audio_utilities/audio_platform';
import type { AudioPlayerCubit } from '../audio_utilities/player/audio_player_cubit';
import { PlatformError, RingtoneKind } from '../audio_utilities/ringtone/ringtone_setter';
import type { AudioPlayerActivityConfig } from './config';
import type { showAppSnackBar } from '../app_core/snack_bar';

export const SET_AS_ERROR_TEXT = 'Error. Something went wrong';
const WRITE_SETTINGS_REFUSAL = 'was not granted  this permission: android.permission.WRITE_SETTINGS.';

const KIND_LABEL: Record<RingtoneKind, string> = {
  [RingtoneKind.ringtone]: 'Ringtone',
  [RingtoneKind.notification]: 'Notification',
  [RingtoneKind.alarm]: 'Alarm',
};

const ENTRIES: ReadonlyArray<{ kind: RingtoneKind; title: string; icon: ReactNode }> = [
  { kind: RingtoneKind.ringtone, title: 'Set as ringtone', icon: <PhoneInTalk /> },
  { kind: RingtoneKind.notification, title: 'Set as notification', icon: <AnnouncementOutlined /> },
  { kind: RingtoneKind.alarm, title: 'Set as alarm', icon: <Alarm /> },
];

/** What the Set-as actions need of their page. */
export interface SetAsHost {
  readonly cubit: AudioPlayerCubit;
  /** The page's snack bar, taken before the sound is set. */
  readonly showSnack: typeof showAppSnackBar;
  readonly isMounted: () => boolean;
  readonly menu: SetAsMenuState;
}

/**
 * The Set-as menu's open requests: the app-bar button asks, the menu the page renders answers
 * (as a popup route, so Back closes it). An anchor of null is the overflow menu's entry.
 */
export class SetAsMenuState {
  private target: { open(anchor: HTMLElement | null): void; close(): void } | null = null;
  /** The rendered menu takes the requests; it returns its release. */
  bind(target: { open(anchor: HTMLElement | null): void; close(): void }): () => void {
    this.target = target;
    return () => {
      if (this.target === target) this.target = null;
    };
  }
  open(anchor: HTMLElement | null): void {
    this.target?.open(anchor);
  }
  close(): void {
    this.target?.close();
  }
}

/** Makes the page's current track the device's sound of that kind; every outcome ends in a message or silence. */
export async function setAsRingtone(kind: RingtoneKind, host: SetAsHost): Promise<void> {
  const show = host.showSnack;
  const showError = () => {
    if (host.isMounted()) show({ text: SET_AS_ERROR_TEXT, tone: 'error', title: true });
  };
  try {
    const state = host.cubit.state;
    const track = state.tracks[state.currentIndex];
    if (!track) throw new Error(`No track at index ${state.currentIndex}`);
    const id = track.id;
    const network = id.startsWith('http://') || id.startsWith('https://');
    const setter = audioPlatform().ringtones;
    const sdk = await setter.sdkLevel();
    if (sdk !== undefined && sdk < 29) await platform().permissions.request('storage');
    const done = network ? await setter.setFromUrl(kind, id) : await setter.setFromAsset(kind, id.slice(9));
    if (done) {
      show({ text: `${KIND_LABEL[kind]} set` });
      return;
    }
    showError();
    debugPrint(`Ringtone not set. setRingtone() result: ${done}`);
  } catch (e) {
    if (e instanceof PlatformError) {
      if (e.message.endsWith(WRITE_SETTINGS_REFUSAL)) return;
      showError();
      debugPrint(`Ringtone set exception: ${e.message}`);
      return;
    }
    showError();
    debugPrint(`Ringtone set exception: ${String(e)}`);
  }
}

/** Sets the sound, then closes the Set-as menu when asked (through the menu's own state). */
export async function setAsFromMenu(kind: RingtoneKind, host: SetAsHost, closeMenu = false): Promise<void> {
  await setAsRingtone(kind, host);
  if (closeMenu && host.isMounted()) host.menu.close();
}

function offeredEntries(record: AudioPlayerActivityConfig) {
  return ENTRIES.filter(
    (e) =>
      e.kind === RingtoneKind.ringtone ||
      (e.kind === RingtoneKind.notification && record.showSetAsNotification) ||
      (e.kind === RingtoneKind.alarm && record.showSetAsAlarm),
  );
}

/** The open Set-as menu; the page renders it once. */
export function SetAsMenu({ host, record }: { host: SetAsHost; record: AudioPlayerActivityConfig }): ReactNode {
  const route = useMenuRoute();
  const [fromOverflow, setFromOverflow] = useState(false);
  const { open: openRoute, close } = route;
  useEffect(
    () =>
      host.menu.bind({
        open: (anchor) => {
          setFromOverflow(anchor === null);
          openRoute(anchor ?? document.body);
        },
        close,
      }),
    [host.menu, openRoute, close],
  );
  const open = route.anchor !== null;
  return (
    <Menu
      open={open}
      anchorEl={fromOverflow ? null : route.anchor}
      anchorReference={fromOverflow ? 'anchorPosition' : 'anchorEl'}
      anchorPosition={fromOverflow ? { top: 56, left: typeof window !== 'undefined' ? window.innerWidth - 8 : 0 } : undefined}
      transformOrigin={fromOverflow ? { vertical: 'top', horizontal: 'right' } : undefined}
      onClose={close}
      slotProps={{ list: { 'aria-label': 'Set as...' } }}
    >
      {offeredEntries(record).map((e) => (
        <MenuItem key={e.kind} sx={{ minHeight: 48 }} onClick={() => void setAsFromMenu(e.kind, host, true)}>
          <ListItemIcon>{e.icon}</ListItemIcon>
          <ListItemText primary={e.title} />
        </MenuItem>
      ))}
    </Menu>
  );
}

/** The "Set as..." popup button (at least two kinds on offer). */
export function setAsMenuButton(host: SetAsHost): AppBarAction {
  return {
    key: 'setAsMenu',
    label: 'Set as...',
    renderIcon: () => (
      <Tooltip title="Set as..." key="setAsMenu">
        <IconButton color="inherit" aria-label="Set as..." aria-haspopup="menu" onClick={(e) => host.menu.open(e.currentTarget)}>
          <AddAlertOutlined />
        </IconButton>
      </Tooltip>
    ),
    renderMenuIcon: () => <AddAlertOutlined sx={{ mr: 2 }} />,
    run: () => host.menu.open(null),
  };
}

/** The single "Set as ringtone" action. */
export function setAsRingtoneButton(host: SetAsHost): AppBarAction {
  return {
    key: 'setAsRingtone',
    label: 'Set as ringtone',
    renderIcon: () => (
      <Tooltip title="Set as ringtone" key="setAsRingtone">
        <IconButton color="inherit" aria-label="Set as ringtone" onClick={() => void setAsFromMenu(RingtoneKind.ringtone, host)}>
          <PhoneInTalk />
        </IconButton>
      </Tooltip>
    ),
    renderMenuIcon: () => <PhoneInTalk sx={{ mr: 2 }} />,
    run: () => void setAsFromMenu(RingtoneKind.ringtone, host),
  };
}

/** The page's Set-as action for the record's offers. */
export function buildSetAsActions(record: AudioPlayerActivityConfig, host: SetAsHost): AppBarAction[] {
  return record.showSetAsNotification || record.showSetAsAlarm ? [setAsMenuButton(host)] : [setAsRingtoneButton(host)];
}
