// The route table: 24 top-level entries in order, the ninth being the tabbed shell with its four
// branches. Entries whose screen is not built yet show their title on a plain page.
import type { ReactNode } from 'react';
import type { AuthRepository } from '@/core/auth';
import type { RouteName } from '@/core/navigation/navigation';
import { mapFocusFrom } from '@/features/explore/models/map-focus';
import { LaunchScreen } from '@/features/onboarding/launch-screen';
import { lazyScreen } from './lazy-screen';

// The pages whose screens are not built yet load like screens: their title bar is shared with them.
const LoginScreen = lazyScreen(async () => (await import('@/features/auth/login-screen')).LoginScreen);
/**
 * Each import sits inside its own arrow function with a literal path, so a bundler can split the
 * screen into a separate chunk and defining the constant fetches nothing. The modules use named
 * exports, hence the property read after the await.
 */
const OnboardingScreen = lazyScreen(
  async () => (await import('@/features/onboarding/onboarding-screen')).OnboardingScreen,
);
const WelcomeSetupScreen = lazyScreen(
  async () => (await import('@/features/onboarding/welcome-setup-screen')).WelcomeSetupScreen,
);
const RegisterScreen = lazyScreen(
  async () => (await import('@/features/auth/register-screen')).RegisterScreen,
);
const VerifyEmailScreen = lazyScreen(
  async () => (await import('@/features/auth/verify-email-screen')).VerifyEmailScreen,
);
const ExploreScreen = lazyScreen(
  async () => (await import('@/features/explore/explore-screen')).ExploreScreen,
);
const ReportsScreen = lazyScreen(
  async () => (await import('@/features/reports/reports-screen')).ReportsScreen,
);
const ReportDetailScreen = lazyScreen(
  async () => (await import('@/features/reports/report-detail-screen')).ReportDetailScreen,
);
const CreateReportScreen = lazyScreen(
  async () => (await import('@/features/reports/create-report-screen')).CreateReportScreen,
);
const SosScreen = lazyScreen(async () => (await import('@/features/sos/sos-screen')).SosScreen);
const ProfileScreen = lazyScreen(
  async () => (await import('@/features/profile/profile-screen')).ProfileScreen,
);
const EditProfileScreen = lazyScreen(
  async () => (await import('@/features/profile/edit-profile-screen')).EditProfileScreen,
);
const ChatScreen = lazyScreen(async () => (await import('@/features/chat/chat-screen')).ChatScreen);
const SettingsScreen = lazyScreen(
  async () => (await import('@/features/settings/settings-screen')).SettingsScreen,
);
const AppManualScreen = lazyScreen(
  async () => (await import('@/features/help/manual-screen')).AppManualScreen,
);
const CreditsScreen = lazyScreen(async () => (await import('@/features/help/credits-screen')).CreditsScreen);
/**
 * One screen serves two entries of the table, the terms and the privacy policy; the `type` prop
 * picks the document.
 */
const LegalDocumentScreen = lazyScreen(
  async () => (await import('@/features/legal/legal-document-screen')).LegalDocumentScreen,
);
const PremiumScreen = lazyScreen(
  async () => (await import('@/features/premium/premium-screen')).PremiumScreen,
);
const CitizenHistoryScreen = lazyScreen(
  async () => (await import('@/features/history/citizen-history-screen')).CitizenHistoryScreen,
);
const RoutesScreen = lazyScreen(async () => (await import('@/features/routes/routes-screen')).RoutesScreen);
const RoutePlannerScreen = lazyScreen(
  async () => (await import('@/features/routes/route-planner-screen')).RoutePlannerScreen,
);
const InboxScreen = lazyScreen(
  async () => (await import('@/features/notifications/inbox-screen')).InboxScreen,
);
const ZoneAlertsScreen = lazyScreen(
  async () => (await import('@/features/alerts/zone-alerts-screen')).ZoneAlertsScreen,
);
const PrivacyScreen = lazyScreen(
  async () => (await import('@/features/privacy/privacy-screen')).PrivacyScreen,
);
const DevicesScreen = lazyScreen(
  async () => (await import('@/features/devices/devices-screen')).DevicesScreen,
);
const NotificationPreferencesScreen = lazyScreen(
  async () =>
    (await import('@/features/notifications/notification-preferences-screen')).NotificationPreferencesScreen,
);

/**
 * What an address gives a page to build itself from. Inside a shell branch the pages below the top
 * one are built with empty params and an empty query, so a page used as a parent must not depend
 * on either.
 */
export interface PageArgs {
  /** Decoded path parameters. */
  readonly params: Readonly<Record<string, string | undefined>>;
  /**
   * Values arrive as strings or null: the onboarding entry turns replay on for exactly "true", so
   * "1" or a missing key leaves it off.
   */
  readonly query: URLSearchParams;
}

/**
 * One page of the app. `branch` decides how a match is reported: without it RouteIndex returns a
 * single page, with it a shell match holding the page and its ancestors.
 */
export interface PageRoute {
  /**
   * Must be unique across the table, because `parent` is looked up by it in a map where a later
   * duplicate would replace the earlier route. It is also part of the React key that keeps a
   * branch page mounted.
   */
  readonly id: string;
  /**
   * A matchPath pattern compared with the whole pathname. Routes are tried in table order and the
   * first match wins, so a fixed path has to come before a parameter pattern that would also
   * accept it.
   */
  readonly path: string;
  /** "dialog": a full-screen dialog page that slides up and closes with a close control. */
  readonly presentation: 'page' | 'dialog';
  readonly name?: RouteName;
  /** The shell branch the page belongs to. */
  readonly branch?: number;
  /** The page below this one inside its branch (it is that page's child route). */
  readonly parent?: string;
  /**
   * Called as a plain function during render, so it must have no side effects, and hooks belong in
   * the screen it returns.
   */
  readonly build: (args: PageArgs) => ReactNode;
}

/**
 * The tabbed part of the table. A branch's position in the outer array is the number its pages
 * must carry in `branch`, since the shell finds a tab's first page by that index. Every branch
 * needs at least one page for the same reason.
 */
export interface ShellEntry {
  readonly id: 'home-shell';
  /** Branch by branch, the branch's pages, its first page first. */
  readonly branches: readonly (readonly PageRoute[])[];
}

/**
 * The two kinds are told apart by the presence of `branches`, so a page must not gain a field of
 * that name.
 */
export type TopLevelEntry = PageRoute | ShellEntry;

/**
 * Leaves `name`, `branch` and `parent` unset; the shell's pages spread the result and add them.
 */
const page = (id: string, path: string, build: PageRoute['build']): PageRoute => ({
  id,
  path,
  presentation: 'page',
  build,
});
/**
 * Differs from `page` in the presentation alone, which StackLayer turns into a slide from the
 * bottom edge instead of a short fade and scale.
 */
const dialog = (id: string, path: string, build: PageRoute['build']): PageRoute => ({
  id,
  path,
  presentation: 'dialog',
  build,
});

/**
 * Builds the table around one repository, which the launch screen receives as a prop. Screens are
 * created when a `build` function runs, so making the table mounts nothing.
 */
export function createRouteTable(repository: AuthRepository): readonly TopLevelEntry[] {
  // For "/reports/r-7", "/reports" fails because the whole path must match, then "/reports/:id"
  // matches with id "r-7". Its parent puts the list below it, giving the stack reports,
  // report-detail. "/profile/edit" has no branch, so it is a page of its own and not a child of
  // the profile tab.
  return [
    page('launch', '/launch', () => <LaunchScreen authRepository={repository} />),
    page('onboarding', '/onboarding', ({ query }) => (
      <OnboardingScreen replay={query.get('replay') === 'true'} />
    )),
    page('welcome-setup', '/welcome-setup', () => <WelcomeSetupScreen />),
    page('login', '/login', () => <LoginScreen />),
    page('register', '/register', () => <RegisterScreen />),
    page('legal-terms', '/legal/terms', () => <LegalDocumentScreen type="terms" />),
    page('legal-privacy', '/legal/privacy', () => <LegalDocumentScreen type="privacy" />),
    page('verify-email', '/verify-email', () => <VerifyEmailScreen />),
    {
      id: 'home-shell',
      branches: [
        [
          // ExploreScreen takes the focus point of `mapFocusFrom(query)`.
          { ...page('map', '/map', ({ query }) => <ExploreScreen focus={mapFocusFrom(query)} />), branch: 0 },
        ],
        [{ ...page('history', '/history', () => <CitizenHistoryScreen />), branch: 1 }],
        [
          { ...page('reports', '/reports', () => <ReportsScreen />), branch: 2 },
          {
            ...page('report-detail', '/reports/:id', ({ params }) => (
              <ReportDetailScreen id={params.id ?? ''} />
            )),
            name: 'report-detail',
            branch: 2,
            parent: 'reports',
          },
        ],
        [{ ...page('profile', '/profile', () => <ProfileScreen />), branch: 3 }],
      ],
    },
    dialog('sos', '/sos', () => <SosScreen />),
    dialog('create-report', '/create-report', () => <CreateReportScreen />),
    page('devices', '/devices', () => <DevicesScreen />),
    page('support-chat', '/support-chat', () => <ChatScreen />),
    page('notifications', '/notifications', () => <InboxScreen />),
    page('notification-preferences', '/notification-preferences', () => <NotificationPreferencesScreen />),
    page('zone-alerts', '/zone-alerts', () => <ZoneAlertsScreen />),
    page('settings', '/settings', () => <SettingsScreen />),
    page('profile-edit', '/profile/edit', () => <EditProfileScreen />),
    page('routes', '/routes', () => <RoutesScreen />),
    page('privacy', '/privacy', () => <PrivacyScreen />),
    page('premium', '/premium', () => <PremiumScreen />),
    page('manual', '/manual', () => <AppManualScreen />),
    page('credits', '/credits', () => <CreditsScreen />),
    dialog('plan-route', '/plan-route', () => <RoutePlannerScreen />),
  ];
}
