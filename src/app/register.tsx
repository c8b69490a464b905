// "/register"
import { RegisterPage } from '@/features/auth/RegisterPage';

/**
 * Hands the registration page to the router unchanged, with no props.
 */
export default RegisterPage;
