// In a browser that refuses storage (blocked for the site, some private modes, a full storage)
// a login lasts only as long as the page. Said once per page, after the first login or
// registration whose token could not be kept.
import type { AuthController } from '@/core/auth_controller';
import { AppLang } from '@/core/i18n';
import { showSnack } from '@/core/snackbar';

/** A longer text than most messages: a little longer on show. */
export const SESSION_NOT_REMEMBERED_MS = 6000;

let told = false;

export function tellIfSessionNotRemembered(controller: AuthController): void {
  if (told || controller.savedTokenRemembered()) return;
  told = true;
  showSnack(AppLang.t('sessionNotRemembered'), SESSION_NOT_REMEMBERED_MS);
}
