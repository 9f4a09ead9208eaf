import type { ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { EmployeeList } from '../api/model';
import type { AppRoute } from '../navigation/routes';
import type { ScreenContext } from '../shell/screen_host';
import { CustomDecoration, LightColors } from '../theme/colors/light_colors';
import { fonts } from '../theme/fonts';
import { Icon, type IconName } from '../theme/icons';
import { notAnswerMessages } from '../api/client';
import { outboxTexts } from '../api/outbox';
import { useOutbox } from '../api/outboxContext';
import { useSession } from '../api/session';
import { ThumbTarget } from './accessibility';
import { logoutAlertDialog } from './exit_alert';

type TileRoute = Exclude<
  AppRoute['name'],
  'LoginPage' | 'MarkInOut' | 'DetailScreen' | 'TaskActivity' | 'AttendanceReport' | 'ActivityReport' | 'ProgressReport'
>;

// Checked in this order; the match is exact, letter case included.
const tileTargets: readonly (readonly [string, TileRoute])[] = [
  ['checkin', 'CheckIn'],
  ['checkout', 'CheckOut'],
  ['activity', 'Activity'],
  ['profile', 'Profile'],
  ['leave', 'ApplyLeave'],
  ['changepassword', 'ChangePassword'],
  ['report', 'ReportNavigations'],
];

export function routeForType(type: string): TileRoute | null {
  const hit = tileTargets.find(([text]) => text === type);
  return hit ? hit[1] : null;
}

// What a sign-in without the network can do: make the records that wait on the phone. Every other tile's
// screen asks the server first (and on the web its code may not be on the phone either).
const worksOffline: readonly TileRoute[] = ['CheckIn', 'CheckOut', 'Activity'];

export function navigationStrip(
  icon: IconName,
  title: string,
  subtitle: string,
  color: string,
  type: string,
  context: ScreenContext,
  employee: EmployeeList,
  offline = false,
): ReactElement {
  const onPress = () => {
    const name = routeForType(type);
    if (!name) return;
    if (offline && !worksOffline.includes(name)) return context.bars.failure(notAnswerMessages.offline);
    // The check-out screen opened from a tile gets no task list.
    context.navigation.push({ name, params: { employee } } as AppRoute);
  };
  return (
    <Pressable
      key={type + title}
      onPress={onPress}
      style={styles.tile}
      // Named by all the text it shows (its icons are hidden), so a voice command naming any of it reaches it.
      accessibilityRole="button"
    >
      <View style={[styles.iconCircle, { backgroundColor: color }]}>
        <Icon name={icon} size={24} color={LightColors.kWhite} />
      </View>
      <View style={styles.texts}>
        <Text style={[fonts.bold, styles.title]}>{title}</Text>
        <Text style={[fonts.regular, styles.subtitle]}>{subtitle}</Text>
      </View>
      <View style={[styles.open, { backgroundColor: color }]}>
        <Text style={[fonts.medium, styles.openText]}>Open</Text>
        <Icon name="chevron-right" size={16} color={LightColors.kWhite} />
      </View>
    </Pressable>
  );
}

/**
 * The "Logout" badge: the session ends and a new sign-in screen replaces the whole stack; nothing is sent.
 * With records of the employee waiting to be sent, it asks first.
 */
export function badge(context: ScreenContext): ReactElement {
  return <LogoutBadge context={context} />;
}

function LogoutBadge({ context }: { context: ScreenContext }) {
  const session = useSession();
  const outbox = useOutbox();
  const logOut = () => {
    session.signOut();
    context.navigation.replaceAll({ name: 'LoginPage' });
  };
  return (
    <ThumbTarget
      onPress={() => {
        // The records stay on the phone; they go after this employee's next sign-in.
        const count = outbox.heldFor(session.signedIn?.employee ?? null);
        if (count === 0) logOut();
        else logoutAlertDialog(context, outboxTexts.logout(count), logOut);
      }}
      style={[styles.badge, CustomDecoration.shadowButton, { backgroundColor: LightColors.kRed }]}
      accessibilityRole="button"
      accessibilityLabel="Logout"
    >
      <Text style={[fonts.bold, styles.badgeText]}>Logout</Text>
      <Icon name="logout" size={16} color={LightColors.kWhite} />
    </ThumbTarget>
  );
}

/** The "Back" badge has no action of its own; the screen showing it wraps it in its own press handler. */
export function badgeBack(): ReactElement {
  return (
    <View style={[styles.badge, { backgroundColor: LightColors.kBadgeBlue }]}>
      <Icon name="arrow-left" size={16} color={LightColors.kWhite} />
      <Text style={[fonts.bold, styles.badgeText]}>Back</Text>
    </View>
  );
}

/** The check-in, check-out and field activity screens' badges: "Back" pushes `dashboard` without asking. */
export function backAndLogoutBadges(context: ScreenContext, dashboard: AppRoute): ReactElement {
  return (
    <>
      <ThumbTarget
        onPress={() => context.navigation.push(dashboard)}
        accessibilityRole="button"
        accessibilityLabel="Back"
      >
        {badgeBack()}
      </ThumbTarget>
      {badge(context)}
    </>
  );
}

const styles = StyleSheet.create({
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: LightColors.kWhite,
    borderRadius: 40,
    paddingVertical: 10,
    paddingHorizontal: 12,
    marginVertical: 6,
  },
  iconCircle: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, marginLeft: 12 },
  title: { color: LightColors.kDarkBlue, fontSize: 16 },
  subtitle: { color: '#616161', fontSize: 13 },
  open: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 20,
    paddingVertical: 4,
    paddingLeft: 10,
    paddingRight: 6,
  },
  openText: { color: LightColors.kWhite, fontSize: 12 },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'center',
    gap: 6,
    borderRadius: 20,
    paddingVertical: 6,
    paddingHorizontal: 14,
  },
  badgeText: { color: LightColors.kWhite, fontSize: 13 },
});
