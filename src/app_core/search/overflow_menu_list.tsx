import type { ReactNode } from 'react';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import type { AppBarAction } from '../manifest';
import type { PageActionContext } from './app_bar_actions';

/** The overflow menu's list of actions, hanging from `anchor` while it is set. */
export default function OverflowMenuList(props: {
  ctx: PageActionContext;
  actions: readonly AppBarAction[];
  anchor: HTMLElement | null;
  close: () => void;
}): ReactNode {
  const { ctx, actions, anchor, close } = props;
  return (
    <Menu
      open={anchor !== null}
      anchorEl={anchor}
      onClose={close}
      anchorOrigin={{ vertical: 'top', horizontal: 'right' }}
      transformOrigin={{ vertical: 'top', horizontal: 'right' }}
      slotProps={{
        paper: { sx: { mt: '50px', bgcolor: 'background.default', overflow: 'visible' } },
        list: { sx: { p: 1 } },
      }}
    >
      {actions.map((a) => (
        <MenuItem
          key={a.key}
          sx={{ minHeight: 48 }}
          onClick={() => {
            close();
            a.run(ctx);
          }}
        >
          {a.renderMenuIcon?.()}
          <ListItemText primary={a.label} />
        </MenuItem>
      ))}
    </Menu>
  );
}
