// The main screen's drawer: the role's pages, the portal links, the version line and sign-out.
import { useEffect, useMemo, useState, type CSSProperties, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import CreditCardIcon from '@mui/icons-material/CreditCard';
import PersonRemoveOutlinedIcon from '@mui/icons-material/PersonRemoveOutlined';
import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import LogoutIcon from '@mui/icons-material/Logout';
import type SvgIcon from '@mui/material/SvgIcon';
import { adminPageInfo, visiblePages, type AdminPage } from './admin_page';
import { currentPageStack } from '../widgets/page_stack';
import { signOutOfBackend, useCurrentRole } from '../providers/auth_provider';
import { EnvConfig } from '../config/env_config';
import { packageInfo, urlLauncher } from '../platform';
import { useTovan } from '../theme/tovan_context';
import { withAlpha, type TovanColorSet } from '../theme/tovan_colors';
import { TovanMark, TovanWordmark } from '../widgets/brand';
import { showSnack } from '../widgets/snack_host';

export const DRAWER_WIDTH = 256;

interface PortalLink {
  label: string;
  icon: typeof SvgIcon;
  path: string;
}

export function portalLinks(role: string): PortalLink[] {
  const links: PortalLink[] = [];
  if (role === 'admin') links.push({ label: 'Plan & Seats', icon: CreditCardIcon, path: '/billing' });
  links.push({ label: 'Delete account', icon: PersonRemoveOutlinedIcon, path: '/delete-account' });
  return links;
}

/** Opens a portal page outside the app; says so when it cannot. */
export async function _openInPortal(path: string, stillShown: () => boolean): Promise<void> {
  try {
    await urlLauncher().open(EnvConfig.portalApiBaseUrl + path);
  } catch {
    if (stillShown()) showSnack("Can't open the portal.");
  }
}

/** Class names of a drawer row and its parts (the sheet below). */
const R = { row: 'sidebar-row', icon: 'sidebar-row-icon', label: 'sidebar-row-label' } as const;

// One sheet for every row: the drawer draws some twenty of them, and a styled element per row and
// part cost more than drawing them. Colours come from the drawer's own custom properties.
const ROW_CSS = [
  `.${R.row}{display:flex;align-items:center;justify-content:flex-start;gap:12px;width:100%;box-sizing:border-box;position:relative;margin:0;border:0;border-radius:24px;padding:10px 16px;outline:0;background-color:transparent;color:var(--row-ink);font:inherit;letter-spacing:inherit;text-align:left;text-decoration:none;vertical-align:middle;cursor:pointer;user-select:none;-webkit-user-select:none;appearance:none;-webkit-tap-highlight-color:transparent;}`,
  `.${R.row}::-moz-focus-inner{border-style:none;}`,
  `.${R.row}[aria-current="page"]{background-color:var(--row-selected);}`,
  // A keyboard user sees where focus is; a tap draws no ring.
  `.${R.row}:focus-visible{outline:2px solid var(--row-focus);outline-offset:-2px;}`,
  // A press shows as a tint laid over the row's own background, selected or not.
  `.${R.row}:active{background-image:linear-gradient(var(--row-press),var(--row-press));}`,
  `.${R.icon}{display:flex;color:var(--row-icon);}`,
  `.${R.row}[aria-current="page"] .${R.icon}{color:var(--row-ink);}`,
  `.${R.label}{flex:1;min-width:0;margin:0;overflow:hidden;text-overflow:ellipsis;white-space:nowrap;}`,
].join('');

type RowColours = CSSProperties & Record<`--row-${string}`, string>;

/** The rows' colours for one colour set, or for a row of its own colour (sign-out). */
function rowColours(c: TovanColorSet, color?: string): RowColours {
  const ink = color ?? c.ink;
  return { '--row-ink': ink, '--row-icon': color ?? c.inkMuted, '--row-press': withAlpha(ink, 0.12), '--row-selected': c.accentSoft, '--row-focus': c.focus };
}

function SidebarRow({
  icon,
  label,
  selected = false,
  trailing,
  onClick,
  colours,
}: {
  icon: ReactNode;
  label: string;
  selected?: boolean;
  trailing?: ReactNode;
  onClick: () => void;
  /** Set on a row of its own colour; the others take the drawer's. */
  colours?: RowColours;
}) {
  return (
    // A press shows as a tint in CSS: a ripple would be drawn by React on the press itself, in
    // the same task as the page switch it starts.
    <button type="button" className={R.row} onClick={onClick} aria-current={selected ? 'page' : undefined} style={colours}>
      <span className={R.icon}>{icon}</span>
      <span className={R.label}>{label}</span>
      {trailing && <span className={R.icon}>{trailing}</span>}
    </button>
  );
}

function VersionCredit() {
  const c = useTovan();
  const [version, setVersion] = useState<string | null>(null);
  useEffect(() => {
    let shown = true;
    packageInfo()
      .details()
      .then(
        (d) => {
          if (shown) setVersion(d.version);
        },
        () => undefined,
      );
    return () => {
      shown = false;
    };
  }, []);
  if (version === null) return null;
  return (
    <Typography variant="body2" sx={{ color: c.inkSubtle, px: 2, py: 1 }}>
      {`v${version} · by Orvane Labs`}
    </Typography>
  );
}

export interface SidebarProps {
  currentPage: AdminPage;
  onPageSelected: (page: AdminPage) => void;
}

export function Sidebar({ currentPage, onPageSelected }: SidebarProps) {
  const c = useTovan();
  const role = useCurrentRole();
  const [shown] = useState(() => ({ current: true }));
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, [shown]);

  const signOut = async () => {
    const failure = await signOutOfBackend();
    // The session on this device is gone either way; make sure the sign-in screen is what shows.
    if (failure && shown.current) currentPageStack()?.popToHome();
  };

  const theme = useTheme();
  const { fontFamily, fontWeight, fontSize, lineHeight, letterSpacing } = theme.typography.body1;
  // The rows' text is the theme's body text; their colours are custom properties the sheet reads.
  const navStyle = useMemo(() => ({ fontFamily, fontWeight, fontSize, lineHeight, letterSpacing, ...rowColours(c) }), [c, fontFamily, fontWeight, fontSize, lineHeight, letterSpacing]);
  const signOutColours = useMemo(() => rowColours(c, c.danger), [c]);

  return (
    <Box
      component="nav"
      aria-label="Pages"
      style={navStyle}
      sx={{ width: DRAWER_WIDTH, height: '100%', display: 'flex', flexDirection: 'column', bgcolor: c.surface, pt: 'env(safe-area-inset-top)', pb: 'env(safe-area-inset-bottom)' }}
    >
      <style href="sidebar-rows" precedence="default">
        {ROW_CSS}
      </style>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 2, borderBottom: `1px solid ${c.line}` }}>
        {/* The box does not clip: a clip with these corners would cut the mark's own corners off. */}
        <Box sx={{ width: 44, height: 44, borderRadius: 2, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <TovanMark size={44} />
        </Box>
        <TovanWordmark size={20} />
      </Box>
      <Box sx={{ flex: 1, overflowY: 'auto', p: 1 }}>
        {visiblePages(role).map((page) => {
          const info = adminPageInfo[page];
          const Icon = info.icon;
          return (
            <SidebarRow
              key={page}
              icon={<Icon />}
              label={info.label}
              selected={page === currentPage}
              trailing={<ChevronRightIcon fontSize="small" />}
              onClick={() => onPageSelected(page)}
            />
          );
        })}
        {portalLinks(role).map((link) => {
          const Icon = link.icon;
          return (
            <SidebarRow
              key={link.path}
              icon={<Icon />}
              label={link.label}
              trailing={<OpenInNewIcon fontSize="small" />}
              onClick={() => void _openInPortal(link.path, () => shown.current)}
            />
          );
        })}
      </Box>
      <Box sx={{ borderTop: `1px solid ${c.line}`, p: 1 }}>
        <VersionCredit />
        <SidebarRow icon={<LogoutIcon />} label="Sign out" colours={signOutColours} onClick={() => void signOut()} />
      </Box>
    </Box>
  );
}
