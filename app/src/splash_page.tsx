import { SplashScreen } from './screens/splash_screen.tsx';

/** The first route's page: the splash stays 2 seconds. */
export const splashPage = () => <SplashScreen duration={2000} />;
