/*
 * Ties each route name to the parameters it takes, with undefined for none, and derives from that
 * table the names that typed navigation accepts.
 */
import type { NavigatorScreenParams } from '@react-navigation/native';

export type HomeTabParamList = {
  Record: undefined;
  My: undefined;
};

export type AppStackParamList = {
  /**
   * Allows a bare move to "Home" as well as one that picks a tab, such as { screen: 'My' }.
   */
  Home: NavigatorScreenParams<HomeTabParamList> | undefined;
  Search: undefined;
  RecycleBin: undefined;
  SetPassword: undefined;
  About: undefined;
  Login: undefined;
  Verification: undefined;
  ForgetPassword: undefined;
  Inner: undefined;
};

export type RouteName = keyof AppStackParamList;

/**
 * Merges the table into React Navigation's global types, so its hooks know these routes without a
 * type argument.
 */
declare global {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends AppStackParamList {}
  }
}
