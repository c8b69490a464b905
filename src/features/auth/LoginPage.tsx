// The login screen ("/login"); it also shows, once, the notice that a session has expired.
import { useEffect, useRef } from 'react';

import { sessionExpired } from '@/core/navigation';
import { showSnack } from '@/core/snackbar';

import { AuthForm } from './AuthForm';

export const SESSION_EXPIRED_NOTICE = '登录已过期，请重新登录';
export const SESSION_EXPIRED_NOTICE_MS = 4000;

/**
 * Reads and resets the session-expired flag once per screen, and shows the notice after the
 * first frame while the screen is still shown. Refs survive React's development-mode effect
 * replay, so the flag is claimed once and a notice cancelled by the replay is scheduled again.
 */
function useSessionExpiredNotice(): void {
  const claimed = useRef(false);
  const due = useRef(false);
  useEffect(() => {
    if (!claimed.current) {
      claimed.current = true;
      due.current = sessionExpired.value;
      sessionExpired.value = false;
    }
    if (!due.current) return;
    const frame = requestAnimationFrame(() => {
      due.current = false;
      showSnack(SESSION_EXPIRED_NOTICE, SESSION_EXPIRED_NOTICE_MS);
    });
    return () => cancelAnimationFrame(frame);
  }, []);
}

export function LoginPage() {
  useSessionExpiredNotice();
  return (
    <AuthForm
      name="login"
      passwordLabel="密码"
      submitLabel="登录"
      linkLabel="注册新账号"
      linkTarget="/register"
      operation={(controller, email, password) => controller.login(email, password)}
    />
  );
}
