// "/login"
import { LoginPage } from '@/features/auth/LoginPage';

/**
 * Hands the login page to the router unchanged, with no props.
 */
export default LoginPage;
