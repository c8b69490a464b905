// "/splash"
import { SplashPage } from '@/features/splash/SplashPage';

/**
 * Hands the splash page to the router unchanged, with no props.
 */
export default SplashPage;
