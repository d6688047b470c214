import React, { useCallback, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useConnectivity } from '../../kit/useConnectivity';
import { colors } from '../../palette/colors';
import { LoadingScreen } from '../../kit/LoadingScreen';
import { Logo } from '../../kit/Logo';
import { MyInput } from '../../kit/MyInput';
import { OfflineBanner } from '../../kit/OfflineBanner';
import { buttonStyles, loginStyles } from '../../kit/styles';
import { useBusy } from '../../kit/useBusy';
import { log } from '../../log/log';
import { type Credentials, useAuth } from '../../session/AuthContext';
import { type LoginErrors, validateLogin } from './loginValidation';
import { OFFLINE_REFUSED, prefillStoredCredentials, signInFailureText, signInOffline, signInOnline } from './signIn';

export function LoginForm() {
  const { login } = useAuth();
  const [busy, setBusy] = useBusy(false);
  const [message, setMessage] = useState('');
  const connected = useConnectivity(true);

  const [values, setValues] = useState<Credentials>({ userName: '', password: '' });
  // Set on submit only: the messages stay while the user types, until "Login" is pressed again.
  const [errors, setErrors] = useState<LoginErrors>({});
  const setValue = useCallback(
    (field: keyof Credentials, value: string) => setValues((current) => ({ ...current, [field]: value })),
    [],
  );

  // The form is drawn at once; the stored credentials are read after it, without waiting for them.
  useEffect(() => {
    prefillStoredCredentials(setValue).catch((failure: unknown) => log.error('No se pudieron leer las credenciales guardadas:', failure));
  }, [setValue]);

  const signIn = async (credentials: Credentials, online: boolean) => {
    setBusy(true);
    try {
      if (online) {
        if (await signInOnline(credentials)) {
          login(credentials, { online: true });
          return;
        }
        setBusy(false);
      } else if (await signInOffline(credentials)) {
        login(credentials, { online: false });
      } else {
        setMessage(OFFLINE_REFUSED);
        setBusy(false);
      }
    } catch (failure) {
      setBusy(false);
      setMessage(signInFailureText(failure));
    }
  };

  // The way of signing in follows the connected flag at the moment "Login" is pressed.
  const submit = () => {
    const found = validateLogin(values);
    setErrors(found);
    if (Object.keys(found).length === 0) void signIn(values, connected);
  };

  if (busy) return <LoadingScreen />;

  return (
    <View style={styles.form}>
      <Logo />
      {/* The page's level-one heading: the sign-in screen is the whole page, drawn outside any navigator. */}
      <Text role="heading" aria-level={1} style={styles.version}>
        Talvane versión 2.0
      </Text>
      <MyInput
        name="userName"
        placeholder="Usuario"
        iconName="user"
        keyboardType="numeric"
        value={values.userName}
        onChangeText={(text) => setValue('userName', text)}
        errorMessage={errors.userName}
      />
      <MyInput
        name="password"
        placeholder="Contraseña"
        iconName="key"
        password
        value={values.password}
        onChangeText={(text) => setValue('password', text)}
        errorMessage={errors.password}
        onSubmitEditing={submit}
      />
      <Pressable accessibilityRole="button" style={buttonStyles.blue} onPress={submit}>
        <Text style={buttonStyles.title}>Login</Text>
      </Pressable>
      {/* One place for the message: offline it heads the banner's line, online it stands alone. */}
      {connected ? (
        <Text testID="message-line" style={[loginStyles.error, styles.message]}>
          {message}
        </Text>
      ) : (
        <OfflineBanner message={message} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  form: { width: '100%', alignItems: 'center' },
  version: { fontWeight: 'bold', color: colors.ORANGE, textAlign: 'center', marginBottom: 12 },
  message: { marginHorizontal: 16 },
});
