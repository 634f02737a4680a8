import LockIcon from '@mui/icons-material/Lock';
import { ListItemIcon, ListItemText, MenuItem, useMediaQuery } from '@mui/material';
import { forwardRef, useEffect } from 'react';
import { Link } from 'react-router-dom';
import {
  AppBar,
  Layout as LayoutRa,
  Logout,
  Menu,
  TitlePortal,
  UserMenu,
  useSidebarState,
  useUserMenu,
  type LayoutProps,
} from 'react-admin';

import { textos } from '../i18n';
import { LARGURA_TABLET } from '../tema';

const ItemConta = forwardRef<HTMLAnchorElement>(function ItemConta(props, ref) {
  const menu = useUserMenu();
  return (
    <MenuItem component={Link} to="/conta" ref={ref} onClick={() => menu?.onClose()} {...props}>
      <ListItemIcon>
        <LockIcon fontSize="small" />
      </ListItemIcon>
      <ListItemText>{textos.conta.menu}</ListItemText>
    </MenuItem>
  );
});

function Barra() {
  return (
    // Always on: the bar holds the page's title, its level-one heading, which a bar that slides
    // away on scroll would take from the page.
    <AppBar
      alwaysOn
      color="primary"
      userMenu={
        <UserMenu>
          <ItemConta />
          <Logout />
        </UserMenu>
      }
    >
      {/* The page's title is its level-one heading, on every screen. */}
      <TitlePortal component="h1" />
    </AppBar>
  );
}

function MenuConsole() {
  return <Menu />;
}

/** Folds the menu to its icons when the window becomes tablet-sized; it may be opened again. */
function useMenuDobradoNoTablet() {
  const [, setAberto] = useSidebarState();
  const tablet = useMediaQuery(`(max-width:${LARGURA_TABLET - 1}px)`);
  useEffect(() => {
    if (tablet) setAberto(false);
  }, [tablet, setAberto]);
}

export function Layout(props: LayoutProps) {
  useMenuDobradoNoTablet();
  return <LayoutRa {...props} appBar={Barra} menu={MenuConsole} />;
}
