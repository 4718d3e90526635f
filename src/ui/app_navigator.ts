import { NavigatorState } from './navigator';

/** The one navigator of the app, for the few parts that live outside every screen (platform stand-ins). */
export const appNavigator = new NavigatorState();
