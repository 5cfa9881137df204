/**
 * How each route of the app is built: the one place a screen is made from its route's arguments.
 * app_main.tsx installs this table.
 *
 * The shell, sign-in and the chat (and the conversation list inside the shell) load eagerly: the
 * shell with its list is in the first chunk, since a stored session opens it; sign-in and the
 * chat are fetched ahead, sign-in before the first page when no one is signed in, the rest right
 * after the first page is drawn, so neither ever shows a loading page. Every other screen is
 * fetched when it is first opened.
 */
import type { AppRouteBuilders } from '../navigation';
import { lazyScreen, preloadedScreen } from '../toolkit/lazy_route';
import { HomeScreen } from './home_screen';

/**
 * A dynamic import yields the whole module, so the `then` picks the one named export. Unlike the
 * lazy screens below, the result is used through `route`, which hands the loaded component to the
 * builder in the table.
 */
const Login = preloadedScreen(() => import('./login_screen').then((m) => m.LoginScreen));
/**
 * The chat's builder also receives the route's arguments as a second parameter, after the
 * component.
 */
const Chat = preloadedScreen(() => import('./chat/chat_screen').then((m) => m.ChatScreen));

/** The viewers draw on black; so does their loading page. */
const ON_BLACK = { background: '#000', color: '#fff' };

/**
 * These are made once at module level, so each keeps a single component identity. Created inside a
 * builder, each build would yield a new component type, and React would unmount the old screen and
 * lose its state. The import sits in an arrow function so that reading this table fetches nothing,
 * and its path is a literal so that the bundler can split off a chunk.
 */
const RegisterScreen = lazyScreen(() => import('./register_screen').then((m) => m.RegisterScreen));
const ContactsScreen = lazyScreen(() => import('./contacts_screen').then((m) => m.ContactsScreen));
const NotificationsScreen = lazyScreen(() => import('./notifications_screen').then((m) => m.NotificationsScreen));
/**
 * The second argument colours the loading page. The call screen passes its own dark green here
 * instead of ON_BLACK.
 */
const CallScreen = lazyScreen(() => import('./call/call_screen').then((m) => m.CallScreen), { background: '#1B211E', color: '#fff' });
const GroupSettingsScreen = lazyScreen(() => import('./group_settings_screen').then((m) => m.GroupSettingsScreen));
const MyMomentsScreen = lazyScreen(() => import('./my_moments_screen').then((m) => m.MyMomentsScreen));
const LetterDetailScreen = lazyScreen(() => import('./letter_detail_screen').then((m) => m.LetterDetailScreen));
/**
 * The path matters: `./ambience_screen`, one folder up, exports a component of the same name that
 * shows only the not-yet-here page. The route uses the one inside `ambience/`.
 */
const AmbienceScreen = lazyScreen(() => import('./ambience/ambience_screen').then((m) => m.AmbienceScreen));
const DailyEventScreen = lazyScreen(() => import('./daily_event_screen').then((m) => m.DailyEventScreen));
const DailyDigestScreen = lazyScreen(() => import('./daily_digest_screen').then((m) => m.DailyDigestScreen));
const DigestReaderScreen = lazyScreen(() => import('./digest_reader_screen').then((m) => m.DigestReaderScreen));
/**
 * The export lives in a module with a different name, so look for this screen in
 * display_identity_editor.
 */
const CreateIdentityScreen = lazyScreen(() => import('./display_identity_editor').then((m) => m.CreateIdentityScreen));
const MoodScreen = lazyScreen(() => import('./mood_screen').then((m) => m.MoodScreen));
const MomentWeatherScreen = lazyScreen(() => import('./moment_weather_screen').then((m) => m.MomentWeatherScreen));
const DoodleScreen = lazyScreen(() => import('./doodle/doodle_screen').then((m) => m.DoodleScreen));
const UserProfileScreen = lazyScreen(() => import('./user_profile_screen').then((m) => m.UserProfileScreen));
const ScanScreen = lazyScreen(() => import('./scan_screen').then((m) => m.ScanScreen));
const MyQrScreen = lazyScreen(() => import('./my_qr_screen').then((m) => m.MyQrScreen));
const WonderlandSettingsScreen = lazyScreen(() => import('./wonderland_settings/wonderland_settings_screen').then((m) => m.WonderlandSettingsScreen));
const EditProfileScreen = lazyScreen(() => import('./edit_profile_screen').then((m) => m.EditProfileScreen));
const FeedbackScreen = lazyScreen(() => import('./feedback_screen').then((m) => m.FeedbackScreen));
const GardenScreen = lazyScreen(() => import('./garden/garden_screen').then((m) => m.GardenScreen));
const PublishMomentScreen = lazyScreen(() => import('./publish_moment_screen').then((m) => m.PublishMomentScreen));
const MomentDetailScreen = lazyScreen(() => import('./moment_detail_screen').then((m) => m.MomentDetailScreen));
const MomentsTimelineScreen = lazyScreen(() => import('./moments_timeline_screen').then((m) => m.MomentsTimelineScreen));
const BackgroundPickerScreen = lazyScreen(() => import('./background_picker_screen').then((m) => m.BackgroundPickerScreen));
const InteractionsScreen = lazyScreen(() => import('./interactions_screen').then((m) => m.InteractionsScreen));
const ChangePasswordScreen = lazyScreen(() => import('./me/change_password_screen').then((m) => m.ChangePasswordScreen));
const CacheCleanupScreen = lazyScreen(() => import('./me/cache_cleanup_screen').then((m) => m.CacheCleanupScreen));
/**
 * Both viewers come from widgets, not from the screens folder, yet are loaded and routed like any
 * other screen.
 */
const FullscreenImageViewer = lazyScreen(() => import('../widgets/fullscreen_image_viewer').then((m) => m.FullscreenImageViewer), ON_BLACK);
const FullscreenVideoPlayer = lazyScreen(() => import('../widgets/fullscreen_video_player').then((m) => m.FullscreenVideoPlayer), ON_BLACK);

/**
 * The keys are the route names, and the AppRouteBuilders type ties each builder to its route's
 * arguments. Some builders spread the arguments, so field names there double as prop names; others
 * pick fields one by one and can adapt them. Chat and moment-detail turn a missing optional
 * argument into null, and create-identity spreads an empty object when opened without arguments.
 */
export const appRouteBuilders: AppRouteBuilders = {
  // HomeScreen is a plain static import, so it is part of the chunk that holds this table and has
  // no loading page.
  home: () => <HomeScreen />,
  login: Login.route((LoginScreen) => <LoginScreen />),
  chat: Chat.route((ChatScreen, args) => <ChatScreen conversationId={args.conversationId} initialConversation={args.initialConversation ?? null} />),
  register: () => <RegisterScreen />,
  contacts: () => <ContactsScreen />,
  notifications: () => <NotificationsScreen />,
  // Spread whole: renaming a field in the call route's arguments also renames a prop of
  // CallScreen.
  call: (args) => <CallScreen {...args} />,
  'group-settings': (args) => <GroupSettingsScreen conversationId={args.conversationId} />,
  'my-moments': (args) => <MyMomentsScreen {...args} />,
  'fullscreen-image-viewer': (args) => <FullscreenImageViewer {...args} />,
  'video-player': (args) => <FullscreenVideoPlayer {...args} />,
  'letter-detail': (args) => <LetterDetailScreen letterId={args.letterId} />,
  ambience: (args) => <AmbienceScreen {...args} />,
  'digest-reader': (args) => <DigestReaderScreen {...args} />,
  'daily-digest': () => <DailyDigestScreen />,
  'daily-event': () => <DailyEventScreen />,
  'create-identity': (args) => <CreateIdentityScreen {...(args ?? {})} />,
  // Only conversationId is passed on. A field added to this route's arguments reaches the screen
  // only once it is named here.
  doodle: (args) => <DoodleScreen conversationId={args.conversationId} />,
  // Three cases: no arguments give a garden without a userId; { userId: 9 } passes the id alone; {
  // userId: 9, nickname: '阿青' } passes both. The conditional spread leaves the nickname prop out
  // altogether instead of setting it to undefined.
  garden: (args) => (args === undefined ? <GardenScreen /> : <GardenScreen userId={args.userId} {...(args.nickname === undefined ? {} : { nickname: args.nickname })} />),
  mood: () => <MoodScreen />,
  'user-profile': (args) => <UserProfileScreen userId={args.userId} />,
  scan: () => <ScanScreen />,
  'my-qr': () => <MyQrScreen />,
  'moment-weather': () => <MomentWeatherScreen />,
  'wonderland-settings': () => <WonderlandSettingsScreen />,
  'edit-profile': () => <EditProfileScreen />,
  feedback: () => <FeedbackScreen />,
  'publish-moment': (args) => <PublishMomentScreen identities={args.identities} />,
  'moment-detail': (args) => <MomentDetailScreen momentId={args.momentId} commentId={args.commentId ?? null} />,
  'moments-timeline': (args) => <MomentsTimelineScreen userId={args.userId} displayName={args.displayName} />,
  'background-picker': () => <BackgroundPickerScreen />,
  interactions: () => <InteractionsScreen />,
  'change-password': () => <ChangePasswordScreen />,
  'cache-cleanup': () => <CacheCleanupScreen />,
};
