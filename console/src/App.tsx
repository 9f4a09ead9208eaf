import { AppShell, Button, Center, Group, Loader, Text, Title } from '@mantine/core';
import { useEffect, useRef, type ReactNode } from 'react';

import { AccountsPage } from './pages/Accounts';
import { AuditPage } from './pages/Audit';
import { OfficesPage } from './pages/Offices';
import { RecordsPage } from './pages/Records';
import { SignInPage } from './pages/SignIn';
import { StaffPage } from './pages/Staff';
import { TodayPage } from './pages/Today';
import { PageLink, pagesFor, usePage, type PageName } from './router';
import { useSession } from './session';
import { ClockBanner } from './widgets/ClockBanner';
import { ConfirmHost } from './widgets/Confirm';
import { zonesOf } from './zones';

const titles: Record<PageName, string> = {
  today: 'Today',
  records: 'Records',
  staff: 'Staff',
  offices: 'Offices',
  accounts: 'Accounts',
  audit: 'Audit log',
};

const screens: Record<PageName, () => ReactNode> = {
  today: TodayPage,
  records: RecordsPage,
  staff: StaffPage,
  offices: OfficesPage,
  accounts: AccountsPage,
  audit: AuditPage,
};

export function App() {
  const { state, signOut } = useSession();
  const asked = usePage();
  const heading = useRef<HTMLHeadingElement>(null);
  const shown = state.kind === 'in' ? pagesFor(state.me.role) : [];
  // A page the account may not open (a manager given an admin's address) shows Today instead.
  const page: PageName = shown.includes(asked) ? asked : 'today';

  useEffect(() => {
    document.title = state.kind === 'in' ? `${titles[page]} · ORVIK console` : 'Sign in · ORVIK console';
    // A screen reader hears the new page, and Tab goes on from its top.
    heading.current?.focus();
  }, [page, state.kind]);

  if (state.kind === 'asking') {
    return (
      <Center h="100vh">
        <Loader aria-label="Loading the console" />
      </Center>
    );
  }
  if (state.kind === 'out') return <SignInPage notice={state.notice} />;

  const { me } = state;
  const Page = screens[page];
  return (
    <ConfirmHost>
      <AppShell header={{ height: 56 }} padding="md">
        <AppShell.Header bg="pine.9" px="md">
          <Group h="100%" justify="space-between" wrap="nowrap">
            <Group gap="lg" wrap="nowrap">
              <Text fw={700} c="white">
                ORVIK console
              </Text>
              <nav aria-label="Pages">
                <Group gap="md" wrap="nowrap">
                  {shown.map((p) => (
                    <PageLink key={p} page={p} current={p === page}>
                      {titles[p]}
                    </PageLink>
                  ))}
                </Group>
              </nav>
            </Group>
            <Group gap="sm" wrap="nowrap">
              <Text size="sm" c="white">
                {me.name} ({me.role})
              </Text>
              <Button variant="white" size="xs" onClick={() => void signOut()}>
                Sign out
              </Button>
            </Group>
          </Group>
        </AppShell.Header>
        <AppShell.Main>
          <main>
            <ClockBanner zone={zonesOf(me.offices)[0]?.[0] ?? 'UTC'} />
            <Title order={1} size="h2" mb="md" ref={heading} tabIndex={-1}>
              {titles[page]}
            </Title>
            <Page />
          </main>
        </AppShell.Main>
      </AppShell>
    </ConfirmHost>
  );
}
