import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useNavigation } from '@react-navigation/native';
import { type ComponentType, lazy, Suspense, useEffect, useState } from 'react';
import { ActivityIndicator, Platform, StyleSheet, View } from 'react-native';
import { enableScreens } from 'react-native-screens';

import { ErrorBoundary } from '../ErrorBoundary';
import { useTexts } from '../i18n/useTexts';
import { crash } from '../platform';
import { HomeScreen } from '../screens/Home/HomeScreen';
import { WelcomeScreen } from '../screens/Welcome/WelcomeScreen';
import type { AuthStackParamList, MainParamList, RootParamList, TabsParamList } from './routes';
import { MainContent } from './MainContent';
import { TabBar } from './TabBar';
import { colors } from '../theme';

// Without screens on the web, tabs left behind stay in the page, hidden from screen readers only,
// and the Tab key walks into them; with screens they are taken out of the page.
if (Platform.OS === 'web') enableScreens(true);

const Root = createNativeStackNavigator<RootParamList>();
const Auth = createNativeStackNavigator<AuthStackParamList>();
const MainStack = createNativeStackNavigator<MainParamList>();
const TabsNav = createBottomTabNavigator<TabsParamList>();

const noHeader = { headerShown: false } as const;

/** What a screen loaded on first visit shows while its code is on the way. */
function ScreenLoading({ testID }: { testID: string }) {
  return (
    <View style={styles.loading} testID={testID}>
      <ActivityIndicator size="large" color={colors.accent} accessibilityRole="progressbar" />
    </View>
  );
}

/**
 * A screen loaded on its first visit: only Welcome and Home are needed at start. (The phone-number
 * and country tables behind Add contact are the heaviest part of the app.) A failed download is not
 * kept: "Try again", in place, and the next visit each import afresh.
 */
function onDemand<P extends object>(load: () => Promise<ComponentType<P>>, testID: string) {
  const fresh = (): ComponentType<P> =>
    lazy(() =>
      load().then(
        (component) => ({ default: component }),
        (error: unknown) => {
          failed = true;
          throw error;
        },
      ),
    );
  let Screen = fresh();
  let failed = false;
  const renew = () => {
    if (!failed) return;
    failed = false;
    Screen = fresh();
  };
  // Renders whichever import is current, also when the boundary below draws its old children again.
  const Current = (props: P) => <Screen {...props} />;

  return function OnDemandScreen(props: P) {
    const { display } = useTexts();
    const navigation = useNavigation();
    const [visit, setVisit] = useState(0);
    // A tab stays mounted: coming back to one whose download failed tries again.
    useEffect(
      () =>
        navigation.addListener('focus', () => {
          if (!failed) return;
          renew();
          setVisit((n) => n + 1);
        }),
      [navigation],
    );
    return (
      <ErrorBoundary
        key={visit}
        crash={crash}
        title={display('label.somethingWrong')}
        retryLabel={display('label.tryAgain')}
        beforeRetry={renew}
      >
        <Suspense fallback={<ScreenLoading testID={testID} />}>
          <Current {...props} />
        </Suspense>
      </ErrorBoundary>
    );
  };
}

const AddContactTab = onDemand(
  () => import('../screens/AddContact/AddContactScreen').then((m) => m.AddContactScreen),
  'add-contact-loading',
);
const AboutScreen = onDemand(() => import('../screens/About/AboutScreen').then((m) => m.AboutScreen), 'about-loading');
const ContactUsScreen = onDemand(
  () => import('../screens/ContactUs/ContactUsScreen').then((m) => m.ContactUsScreen),
  'contact-us-loading',
);
const SettingsScreen = onDemand(
  () => import('../screens/Settings/SettingsScreen').then((m) => m.SettingsScreen),
  'settings-loading',
);

function AuthStack() {
  return (
    <Auth.Navigator screenOptions={noHeader}>
      <Auth.Screen name="Welcome" component={WelcomeScreen} />
    </Auth.Navigator>
  );
}

// Tab pages are created on first visit and keep their state while Tabs exists.
function Tabs() {
  return (
    <TabsNav.Navigator
      screenOptions={{ ...noHeader, lazy: true }}
      screenLayout={({ children }) => <MainContent>{children}</MainContent>}
      tabBar={(props) => <TabBar {...props} />}
    >
      <TabsNav.Screen name="Home" component={HomeScreen} />
      <TabsNav.Screen name="AddContact" component={AddContactTab} />
      <TabsNav.Screen name="About" component={AboutScreen} />
    </TabsNav.Navigator>
  );
}

function Main() {
  return (
    <MainStack.Navigator screenOptions={noHeader}>
      <MainStack.Screen name="Tabs" component={Tabs} />
      <MainStack.Screen name="ContactUs" component={ContactUsScreen} />
      <MainStack.Screen name="Settings" component={SettingsScreen} />
    </MainStack.Navigator>
  );
}

/** The switch: one group at a time, no animation and no way back to the start-up group. */
export function AppNavigator() {
  return (
    <Root.Navigator screenOptions={{ ...noHeader, animation: 'none', gestureEnabled: false }}>
      <Root.Screen name="AuthStack" component={AuthStack} />
      <Root.Screen name="Main" component={Main} />
    </Root.Navigator>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.surface },
});
