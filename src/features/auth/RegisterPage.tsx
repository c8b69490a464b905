// The registration screen ("/register").
import { AuthForm } from './AuthForm';

/**
 * Configures the shared AuthForm for registration, so a submit runs the controller's register call
 * with the typed values.
 */
export function RegisterPage() {
  return (
    <AuthForm
      name="register"
      passwordLabel="密码（至少 8 位）"
      submitLabel="注册"
      linkLabel="已有账号？去登录"
      linkTarget="/login"
      operation={(controller, email, password) => controller.register(email, password)}
    />
  );
}
