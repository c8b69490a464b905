// "/home"
import { HomeShell } from '@/home_shell/HomeShell';

export default HomeShell;
