// "/home"
import { HomeShell } from '@/features/home/HomeShell';

/**
 * Hands the home shell to the router unchanged, with no props.
 */
export default HomeShell;
