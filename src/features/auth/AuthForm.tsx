// The body shared by the login and registration screens: logo, e-mail and password fields,
// the shared error, the main button and the link to the other screen, over the radial
// background. Busy flag and error come from the app-wide AuthState.
import { useAtomValue } from 'jotai';
import { useRef, useState, type ComponentRef } from 'react';
import { ScrollView, StyleSheet, Text, View, useWindowDimensions, type LayoutChangeEvent } from 'react-native';
import { ActivityIndicator, Button, TextInput } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { authControllerAtom, useAuthState, type AuthController } from '@/core/auth_controller';
import { appRouter, useFocusOnOpen, type AppLocation } from '@/core/navigation';
import { useStillShown } from '@/core/screen_load';
import { AppIcon } from '@/theme/AppIcon';
import { palette } from '@/theme/palette';
import { RadialBackground } from '@/theme/RadialBackground';
import { TavoriFilledButton } from '@/theme/TavoriFilledButton';
import { TavoriTextField } from '@/theme/TavoriTextField';

import { AuthLogo } from './AuthLogo';
import { tellIfSessionNotRemembered } from './unremembered_session';

const MAX_CONTENT_WIDTH = 400;
// A field's leading picture: a tap focuses the field; no keyboard stop, nothing to read.
const fieldIcon = { focusable: false, tabIndex: -1, 'aria-hidden': true } as const;

export interface AuthFormProps {
  /** Prefix of the testIDs: "login" or "register". */
  name: string;
  passwordLabel: string;
  /**
   * Also the button's accessibility label, so the button keeps its name while the spinner replaces
   * the text.
   */
  submitLabel: string;
  linkLabel: string;
  linkTarget: AppLocation;
  /**
   * Receives the trimmed e-mail and the untouched password. True sends the user home; false leaves
   * the form as it is, and the reason is expected in the shared error, not in the result.
   */
  operation: (controller: AuthController, email: string, password: string) => Promise<boolean>;
}

export function AuthForm({ name, passwordLabel, submitLabel, linkLabel, linkTarget, operation }: AuthFormProps) {
  const controller = useAtomValue(authControllerAtom);
  const { loading, error } = useAuthState();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // The latest texts, for a submit fired from the keyboard before the next render.
  const texts = useRef({ email: '', password: '' });
  const onEmail = (text: string) => {
    texts.current.email = text;
    setEmail(text);
  };
  const onPassword = (text: string) => {
    texts.current.password = text;
    setPassword(text);
  };
  const shown = useStillShown();
  // In a browser the keyboard starts in the first field.
  const emailField = useRef<ComponentRef<typeof TavoriTextField>>(null);
  useFocusOnOpen(emailField);

  // The available width (the window's until the first layout); the logo takes 78 % of it, up to 400
  // (in a browser the page's CSS does the same, AuthLogo.web.tsx).
  const window = useWindowDimensions();
  const [available, setAvailable] = useState<number | null>(null);
  const width = available ?? window.width;
  // The first layout of a full-width screen measures the window's width: no second render for it.
  const onLayout = (e: LayoutChangeEvent) => {
    if (e.nativeEvent.layout.width !== width) setAvailable(e.nativeEvent.layout.width);
  };
  const logoWidth = 0.78 * Math.min(width, MAX_CONTENT_WIDTH);

  const submit = async () => {
    const ok = await operation(controller, texts.current.email.trim(), texts.current.password);
    if (!ok) return;
    tellIfSessionNotRemembered(controller);
    if (shown()) appRouter.current?.go('/home');
  };

  return (
    <RadialBackground
      inner="#1A2152"
      outer="#050712"
      radiusFactor={1.5}
      gradientId={`${name}-gradient`}
      testID={`${name}-page`}
    >
      <SafeAreaView style={styles.safe}>
        <View style={styles.safe} onLayout={onLayout}>
          <ScrollView
            contentContainerStyle={styles.scroll}
            keyboardShouldPersistTaps="handled"
            showsVerticalScrollIndicator={false}
          >
            <View style={styles.column}>
              <AuthLogo width={logoWidth} testID={`${name}-logo`} />
              <TavoriTextField
                ref={emailField}
                testID={`${name}-email`}
                label="邮箱"
                value={email}
                onChangeText={onEmail}
                left={
                  <TextInput.Icon
                    icon={({ size, color }) => <AppIcon name="mail_outline" size={size} color={color} />}
                    {...fieldIcon}
                  />
                }
                keyboardType="email-address"
                autoCapitalize="none"
                autoComplete="email"
                autoCorrect={false}
                style={styles.firstField}
              />
              <TavoriTextField
                testID={`${name}-password`}
                label={passwordLabel}
                value={password}
                onChangeText={onPassword}
                left={
                  <TextInput.Icon
                    icon={({ size, color }) => <AppIcon name="lock_outline" size={size} color={color} />}
                    {...fieldIcon}
                  />
                }
                secureTextEntry
                autoCapitalize="none"
                autoCorrect={false}
                spellCheck={false}
                smartInsertDelete={false}
                returnKeyType="done"
                onSubmitEditing={() => void submit()}
                style={styles.field}
              />
              {error !== null ? (
                <Text style={styles.error} testID={`${name}-error`}>
                  {error}
                </Text>
              ) : null}
              <TavoriFilledButton
                testID={`${name}-submit`}
                accessibilityLabel={submitLabel}
                disabled={loading}
                onPress={() => void submit()}
                style={styles.submit}
                contentStyle={styles.submitContent}
              >
                {loading ? (
                  <ActivityIndicator testID={`${name}-spinner`} size={20} color={palette.primary} />
                ) : (
                  submitLabel
                )}
              </TavoriFilledButton>
              <Button
                mode="text"
                testID={`${name}-link`}
                onPress={() => appRouter.current?.go(linkTarget)}
                style={styles.link}
              >
                {linkLabel}
              </Button>
            </View>
          </ScrollView>
        </View>
      </SafeAreaView>
    </RadialBackground>
  );
}

const styles = StyleSheet.create({
  safe: { flex: 1 },
  scroll: { flexGrow: 1, justifyContent: 'center', alignItems: 'center' },
  column: {
    width: '100%',
    maxWidth: MAX_CONTENT_WIDTH,
    paddingHorizontal: 24,
    paddingVertical: 48,
  },
  firstField: { marginTop: 72 },
  field: { marginTop: 16 },
  error: { marginTop: 14, textAlign: 'left', color: palette.error, fontSize: 13 },
  submit: { marginTop: 28, alignSelf: 'stretch' },
  submitContent: { height: 56 },
  link: { alignSelf: 'center' },
});
