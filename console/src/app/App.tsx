import { AppShell, Box, Burger, Button, Center, Group, Loader, Stack, Text, Title } from '@mantine/core';
import { useDisclosure, useMediaQuery } from '@mantine/hooks';
import { lazy, Suspense, useEffect, useRef, type ComponentType } from 'react';

import { useSession } from '../api/session';
import { ClockBanner } from '../features/clock/ClockBanner';
import { SignInPage } from '../features/sign-in/SignInPage';
import { TodayPage } from '../features/today/TodayPage';
import { zonesOf } from '../lib/zones';
import { ConfirmHost } from '../widgets/Confirm';
import { PageLink, pagesFor, usePage, type PageName } from './router';

const titles: Record<PageName, string> = {
  today: 'Today',
  leave: 'Leave',
  records: 'Records',
  timesheet: 'Timesheet',
  exceptions: 'Exceptions',
  staff: 'Staff',
  faces: 'Face checks',
  offices: 'Offices',
  accounts: 'Accounts',
  audit: 'Audit log',
};

/** Narrower than this (Mantine's md, 62em) the header cannot hold the pages' links, the name and the sign-out. */
const MENU_BREAKPOINT = 'md';

/** A page sent only when it is first opened: the first load carries the sign-in and Today alone. */
const later = <K extends string>(load: () => Promise<Record<K, ComponentType>>, name: K) =>
  lazy(async () => ({ default: (await load())[name] }));

const screens: Record<PageName, ComponentType> = {
  today: TodayPage,
  leave: later(() => import('../features/leave/LeavePage'), 'LeavePage'),
  records: later(() => import('../features/records/RecordsPage'), 'RecordsPage'),
  timesheet: later(() => import('../features/timesheet/TimesheetPage'), 'TimesheetPage'),
  exceptions: later(() => import('../features/exceptions/ExceptionsPage'), 'ExceptionsPage'),
  staff: later(() => import('../features/staff/StaffPage'), 'StaffPage'),
  faces: later(() => import('../features/faces/FacesPage'), 'FacesPage'),
  offices: later(() => import('../features/offices/OfficesPage'), 'OfficesPage'),
  accounts: later(() => import('../features/accounts/AccountsPage'), 'AccountsPage'),
  audit: later(() => import('../features/audit/AuditPage'), 'AuditPage'),
};

export function App() {
  const { state, signOut } = useSession();
  const asked = usePage();
  const heading = useRef<HTMLHeadingElement>(null);
  const shown = state.kind === 'in' ? pagesFor(state.me.role) : [];
  // A page the account may not open (a manager given an admin's address) shows Today instead.
  const page: PageName = shown.includes(asked) ? asked : 'today';
  const [menuOpen, { toggle: toggleMenu, close: closeMenu }] = useDisclosure(false);
  // A window widened past the breakpoint shows the links in the header: the menu has no more reason to be.
  const wide = useMediaQuery('(min-width: 62em)');
  useEffect(() => {
    if (wide) closeMenu();
  }, [wide, closeMenu]);
  const menuButton = useRef<HTMLButtonElement>(null);
  // Escape folds the menu, the focus back on its button.
  useEffect(() => {
    if (!menuOpen) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      closeMenu();
      menuButton.current?.focus();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [menuOpen, closeMenu]);

  // The page last shown, so that only a move to another page takes the focus.
  const before = useRef<PageName | null>(null);
  useEffect(() => {
    document.title = state.kind === 'in' ? `${titles[page]} · ORVIK console` : 'Sign in · ORVIK console';
    if (state.kind !== 'in') {
      before.current = null;
      return;
    }
    // On another page, a screen reader hears it, and Tab goes on from its top. Freshly opened or signed in,
    // the focus stays at the start, where Tab finds the skip link first.
    if (before.current !== null && before.current !== page) heading.current?.focus();
    before.current = page;
  }, [page, state.kind]);

  if (state.kind === 'asking') {
    return (
      <Center h="100vh">
        <Loader role="status" aria-label="Loading the console" />
      </Center>
    );
  }
  if (state.kind === 'out') return <SignInPage notice={state.notice} />;

  const { me } = state;
  const Page = screens[page];
  const who = `${me.name} (${me.role})`;
  const links = (
    <>
      {shown.map((p) => (
        <PageLink key={p} page={p} current={p === page} onFollow={closeMenu}>
          {titles[p]}
        </PageLink>
      ))}
    </>
  );
  return (
    <ConfirmHost>
      <a
        className="skip-link"
        href="#page"
        onClick={(event) => {
          event.preventDefault();
          heading.current?.focus();
        }}
      >
        Skip to the page
      </a>
      <AppShell
        header={{ height: 56 }}
        // Below the breakpoint the pages fold into a menu, so that a phone keeps every control on its screen.
        navbar={{ width: 280, breakpoint: MENU_BREAKPOINT, collapsed: { mobile: !menuOpen, desktop: true } }}
        padding="md"
      >
        <AppShell.Header bg="pine.9" px="md">
          <Group h="100%" justify="space-between" wrap="nowrap">
            <Group gap="sm" wrap="nowrap">
              <Burger
                ref={menuButton}
                opened={menuOpen}
                onClick={toggleMenu}
                hiddenFrom={MENU_BREAKPOINT}
                color="white"
                aria-label="Pages"
                aria-expanded={menuOpen}
                aria-controls="pages-menu"
                // Folded or open at once: a menu is no place for an animation.
                transitionDuration={0}
              />
              <Text fw={700} c="white" mr="md">
                ORVIK console
              </Text>
              <Box component="nav" aria-label="Pages" visibleFrom={MENU_BREAKPOINT}>
                <Group gap="md" wrap="nowrap">
                  {links}
                </Group>
              </Box>
            </Group>
            <Group gap="sm" wrap="nowrap">
              <Text size="sm" c="white" visibleFrom={MENU_BREAKPOINT}>
                {who}
              </Text>
              <Button variant="white" size="xs" onClick={() => void signOut()}>
                Sign out
              </Button>
            </Group>
          </Group>
        </AppShell.Header>
        {/* Drawn only while open: a menu folded away is neither seen nor reached with Tab. */}
        {menuOpen ? (
          <AppShell.Navbar id="pages-menu" aria-label="Pages" bg="pine.9" p="md" hiddenFrom={MENU_BREAKPOINT}>
            <Stack gap={0} className="menu-links">
              {links}
              <Text size="sm" c="white" mt="md">
                Signed in as {who}
              </Text>
            </Stack>
          </AppShell.Navbar>
        ) : null}
        <AppShell.Main>
          <ClockBanner zone={zonesOf(me.offices)[0]?.[0] ?? 'UTC'} />
          <Title order={1} size="h2" mb="md" ref={heading} tabIndex={-1} id="page">
            {titles[page]}
          </Title>
          <Suspense fallback={<Loader role="status" aria-label={`Loading ${titles[page]}`} />}>
            <Page />
          </Suspense>
        </AppShell.Main>
      </AppShell>
    </ConfirmHost>
  );
}
