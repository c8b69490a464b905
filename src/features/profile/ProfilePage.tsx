// The profile tab of the home shell: account, quota, UI language, logout and version.
import { useAtomValue } from 'jotai';
import { useMemo } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { authControllerAtom } from '@/core/auth_controller';
import { errorText } from '@/core/error_text';
import { AppLang, useAppLang } from '@/core/i18n';
import { appRouter } from '@/core/navigation';
import { useScreenLoad, useStillShown } from '@/core/screen_load';
import { showSnack } from '@/core/snackbar';
import { GradientAvatar } from '@/theme/GradientAvatar';
import { LongText } from '@/theme/LongText';
import { palette } from '@/theme/palette';
import { TavoriFilledButton } from '@/theme/TavoriFilledButton';

import { LanguageMenu } from './LanguageMenu';
import { versionLine } from './profile_texts';
import { accountView, noAccount, noQuota, quotaView, userApiFactoryAtom, type UserApi } from './user_api';

function StatCell({ label, value, testID }: { label: string; value: string; testID: string }) {
  return (
    <View style={styles.stat}>
      <LongText text={value} textStyle={styles.statValue} testID={testID} />
      <Text style={styles.statLabel}>{label}</Text>
    </View>
  );
}

export function ProfilePage() {
  const auth = useAtomValue(authControllerAtom);
  const createUserApi = useAtomValue(userApiFactoryAtom);
  // No app bar above this tab: keep clear of the status bar.
  const { top } = useSafeAreaInsets();
  const shown = useStillShown();
  const lang = useAppLang({ switchedHere: true });
  // One client for both requests, made by the first of them.
  const users = useMemo(() => {
    let api: UserApi | undefined;
    return () => (api ??= createUserApi());
  }, [createUserApi]);
  // Both start at once; each part redraws when its own answer arrives, and a failure leaves
  // the fallbacks.
  const profile = useScreenLoad(async () => accountView(await users().me()), [users]);
  const quota = useScreenLoad(async () => quotaView(await users().quota()), [users]);

  // The switch redraws every screen that draws a looked-up text, this one too (useAppLang).
  const pickLanguage = async (code: string) => {
    try {
      await AppLang.set(code);
    } catch (e) {
      // The language has already changed for this run; only saving it failed.
      if (shown()) showSnack(errorText(e));
    }
  };

  const logout = async () => {
    try {
      await auth.logout();
    } catch (e) {
      if (shown()) showSnack(errorText(e));
      return;
    }
    if (shown()) appRouter.current?.go('/login');
  };

  const account = profile.value ?? noAccount;
  const figures = quota.value ?? noQuota;

  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={[styles.content, { paddingTop: top + 16 }]}
      testID="profile-page"
    >
      <View style={styles.card}>
        <View style={styles.accountRow}>
          <GradientAvatar icon="person" size={56} />
          <View style={styles.accountTexts}>
            <LongText text={account.email} textStyle={styles.email} testID="profile-email" />
            <LongText
              text={account.region}
              textStyle={styles.region}
              style={styles.regionPlace}
              testID="profile-region"
            />
          </View>
        </View>
        <View style={styles.quotaRow}>
          <StatCell label="额度" value={figures.limit} testID="profile-quota-limit" />
          <StatCell label="已用" value={figures.used} testID="profile-quota-used" />
          <StatCell label="预留" value={figures.reserved} testID="profile-quota-reserved" />
        </View>
      </View>

      <View style={[styles.card, styles.gap]}>
        <Text style={styles.heading} testID="profile-language-heading">
          {lang.t('language')}
        </Text>
        <View style={styles.menuGap} />
        <LanguageMenu onPick={(code) => void pickLanguage(code)} />
      </View>

      <TavoriFilledButton
        testID="profile-logout"
        buttonColor={palette.error}
        textColor={palette.onError}
        style={[styles.gap, styles.logout]}
        contentStyle={styles.logoutContent}
        onPress={() => void logout()}
      >
        退出登录
      </TavoriFilledButton>

      <Text style={styles.version} testID="profile-version">
        {versionLine}
      </Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.screenBackground },
  content: { padding: 16 },
  card: {
    backgroundColor: palette.cardFill,
    borderColor: palette.cardOutline,
    borderWidth: 1,
    borderRadius: 14,
    padding: 16,
  },
  gap: { marginTop: 16 },
  accountRow: { flexDirection: 'row', alignItems: 'center' },
  accountTexts: { flex: 1, marginLeft: 14 },
  email: { color: palette.mainText, fontSize: 16, fontWeight: '600' },
  region: { color: palette.secondaryText, fontSize: 13 },
  regionPlace: { marginTop: 4 },
  quotaRow: { flexDirection: 'row', marginTop: 16 },
  stat: { flex: 1, alignItems: 'center' },
  statValue: { color: palette.mainText, fontSize: 20, fontWeight: '600', textAlign: 'center' },
  statLabel: { color: palette.secondaryText, fontSize: 12, marginTop: 4 },
  heading: { color: palette.mainText, fontSize: 15, fontWeight: '600' },
  menuGap: { height: 10 },
  logout: { alignSelf: 'stretch' },
  logoutContent: { minHeight: 48 },
  version: {
    marginTop: 10,
    textAlign: 'center',
    color: palette.secondaryText,
    fontSize: 12,
  },
});
