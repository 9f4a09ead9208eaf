// The console's few pages, one address each under /console/, with the browser's back and forward.
import { useSyncExternalStore, type MouseEvent, type ReactNode } from 'react';
import { Anchor } from '@mantine/core';
import { consolePath, type ConsoleRole } from '@orvik/protocol';

export const pages = [
  'today',
  'leave',
  'timesheet',
  'exceptions',
  'records',
  'staff',
  'faces',
  'offices',
  'accounts',
  'audit',
] as const;
export type PageName = (typeof pages)[number];

/** The pages an account may open: the console accounts are an admin's. */
export const pagesFor = (role: ConsoleRole): readonly PageName[] =>
  role === 'admin' ? pages : pages.filter((p) => p !== 'accounts');

const subscribe = (callback: () => void) => {
  window.addEventListener('popstate', callback);
  return () => window.removeEventListener('popstate', callback);
};

/** The page the address names; Today for /console/ itself or anything unknown. */
export function usePage(): PageName {
  const path = useSyncExternalStore(subscribe, () => window.location.pathname);
  const name = path.startsWith(consolePath) ? path.slice(consolePath.length).split('/')[0] : '';
  return (pages as readonly string[]).includes(name) ? (name as PageName) : 'today';
}

export function navigate(page: PageName): void {
  window.history.pushState(null, '', `${consolePath}${page}`);
  window.dispatchEvent(new PopStateEvent('popstate'));
}

/** A link to a page: a real address (opens in a new tab too), followed in place on a plain click. */
export function PageLink({
  page,
  current,
  children,
  onFollow,
}: {
  page: PageName;
  current: boolean;
  children: ReactNode;
  /** Told when the link is followed in place, as a menu that holds it closes. */
  onFollow?: () => void;
}) {
  const follow = (event: MouseEvent<HTMLAnchorElement>) => {
    if (event.button !== 0 || event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) return;
    event.preventDefault();
    navigate(page);
    onFollow?.();
  };
  return (
    <Anchor
      href={`${consolePath}${page}`}
      onClick={follow}
      aria-current={current ? 'page' : undefined}
      fw={current ? 700 : 400}
      underline={current ? 'always' : 'hover'}
      c="white"
    >
      {children}
    </Anchor>
  );
}
