import { memo, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import { useNavigator } from '../app_context';
import {
  DashboardButton,
  DashboardListRow,
  DashboardTile,
  LinkCard,
  argbToCss,
  type DashboardItem,
} from '../manifest';
import { NavigationController } from '../navigation/navigation_controller';
import { backgroundDecoration } from '../scaffold/background';
import { launchExternalUrl } from './launch_external_url';
import { insetsCss, textStyleCss } from './text_style';

/** A picture tile: the label at the bottom start of the picture. */
export function DashboardTileView({ tile, onTap }: { tile: DashboardTile; onTap?: () => void }): ReactNode {
  const side = tile.shape.side;
  return (
    <Box sx={{ height: '100%', boxSizing: 'border-box', padding: insetsCss(tile.padding) }}>
      <Card
        elevation={0}
        data-item-key={tile.key}
        sx={{
          height: '100%',
          boxSizing: 'border-box',
          borderRadius: `${tile.shape.radius}px`,
          border: side && side.width > 0 ? `${side.width}px solid ${argbToCss(side.color)}` : 'none',
          bgcolor: argbToCss(tile.cardColor),
          overflow: 'hidden',
          isolation: 'isolate',
        }}
      >
        <CardActionArea
          onClick={onTap}
          style={backgroundDecoration(tile.picture)}
          sx={{
            height: '100%',
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'flex-end',
            alignItems: 'flex-start',
            // A white ring on a dark edge, inside the tile's clip, shows on any picture.
            '&.Mui-focusVisible': { outline: '3px solid #FFFFFF', outlineOffset: '-6px', boxShadow: 'inset 0 0 0 3px #000000' },
          }}
        >
          <Box
            sx={{
              width: '100%',
              minHeight: 67,
              boxSizing: 'border-box',
              bgcolor: argbToCss(tile.labelBoxColor),
              paddingTop: '8px',
              paddingBottom: '15px',
              paddingInline: '15px',
              display: 'flex',
              flexDirection: 'column',
              justifyContent: 'flex-end',
            }}
          >
            <Box component="span" style={textStyleCss(tile.labelStyle)} sx={{ textAlign: 'start' }}>
              <bdi>{tile.label}</bdi>
            </Box>
            <Box sx={{ height: '2.5px' }} />
          </Box>
        </CardActionArea>
      </Card>
    </Box>
  );
}

function DashboardButtonView({ button }: { button: DashboardButton }): ReactNode {
  const navigator = useNavigator();
  return <DashboardTileView tile={button} onTap={() => NavigationController.instance.openActivity(button.module, navigator)} />;
}

function LinkCardView({ card }: { card: LinkCard }): ReactNode {
  // A link no application opens fails as an uncaught error, which the error reports pick up.
  return <DashboardTileView tile={card} onTap={() => void launchExternalUrl(card.url)} />;
}

/**
 * Styles of the list rows, set once on their container (see `DashboardGrid`) rather than on
 * each of the rows: a long list then costs no style work per row.
 */
export const listRowStyles = {
  '& .qev-list-row': {
    width: '100%',
    display: 'flex',
    justifyContent: 'flex-start',
    alignItems: 'stretch',
    textAlign: 'start',
  },
  '& .qev-list-row.Mui-focusVisible': { bgcolor: 'action.focus' },
  '& .qev-list-row-lead': { minWidth: 40, flex: 'none' },
  '& .qev-list-row-gap': { width: 12, flex: 'none' },
  '& .qev-list-row-text': { flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', justifyContent: 'center', alignItems: 'flex-start' },
  '& .qev-list-row-foot': { height: 4 },
} as const;

/** A text row that opens its module; the text keeps clear of display cut-outs at the sides. */
export function DashboardListRowView({ row }: { row: DashboardListRow }): ReactNode {
  const navigator = useNavigator();
  const p = row.padding;
  return (
    <ButtonBase
      focusRipple
      className="qev-list-row"
      onClick={() => NavigationController.instance.openActivity(row.module, navigator)}
      style={{
        paddingTop: p.top,
        paddingBottom: p.bottom,
        paddingLeft: `max(${p.left}px, env(safe-area-inset-left, 0px))`,
        paddingRight: `max(${p.right}px, env(safe-area-inset-right, 0px))`,
      }}
    >
      <span className="qev-list-row-lead" />
      <span className="qev-list-row-gap" />
      <span className="qev-list-row-text">
        <span style={textStyleCss(row.labelStyle)}>
          <bdi>{row.label}</bdi>
        </span>
        <span className="qev-list-row-foot" />
      </span>
    </ButtonBase>
  );
}

/** The view of any dashboard item. */
export const DashboardItemView = memo(function DashboardItemView({ item }: { item: DashboardItem }): ReactNode {
  if (item instanceof DashboardButton) return <DashboardButtonView button={item} />;
  if (item instanceof LinkCard) return <LinkCardView card={item} />;
  if (item instanceof DashboardTile) return <DashboardTileView tile={item} />;
  if (item instanceof DashboardListRow) return <DashboardListRowView row={item} />;
  return null;
});
