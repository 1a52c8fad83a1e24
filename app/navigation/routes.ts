import type { NavigatorScreenParams } from '@react-navigation/native';

export type TabsParamList = {
  Home: undefined;
  AddContact: undefined;
  About: undefined;
};

export type MainParamList = {
  Tabs: NavigatorScreenParams<TabsParamList> | undefined;
  ContactUs: undefined;
  Settings: { onChangeLocale?: (code: string) => void } | undefined;
};

export type AuthStackParamList = {
  Welcome: undefined;
};

export type RootParamList = {
  AuthStack: NavigatorScreenParams<AuthStackParamList> | undefined;
  Main: NavigatorScreenParams<MainParamList> | undefined;
};

export type GroupName = keyof RootParamList;

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootParamListOf {}
  }
}
type RootParamListOf = RootParamList;
