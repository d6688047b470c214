import { yupResolver } from '@hookform/resolvers/yup';
import React, { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useForm } from 'react-hook-form';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { failureText } from '../../api/request';
import { useConnectivity } from '../../kit/connectivity';
import { colors } from '../../kit/colors';
import { LoadingScreen } from '../../kit/LoadingScreen';
import { FormInput } from '../../kit/FormInput';
import { Logo } from '../../kit/Logo';
import { OfflineBanner } from '../../kit/OfflineBanner';
import { buttonStyles, loginStyles } from '../../kit/styles';
import { useBusy } from '../../kit/useBusy';
import { log } from '../../platform/log';
import { useAuth } from '../../session/AuthContext';
import { loginSchema, type LoginValues } from './loginSchema';
import { OFFLINE_REFUSED, prefillStoredCredentials, signInOffline, signInOnline } from './signIn';

export function LoginForm() {
  const { login } = useAuth();
  const [busy, setBusy] = useBusy(true);
  const [message, setMessage] = useState('');
  const connected = useConnectivity(true);
  const connectedRef = useRef(connected);
  connectedRef.current = connected;

  const { control, handleSubmit, setValue, formState } = useForm<LoginValues>({
    defaultValues: { userName: '', password: '' },
    resolver: yupResolver(loginSchema),
    mode: 'onSubmit',
    reValidateMode: 'onSubmit',
  });

  // The form replaces the overlay before the first frame is drawn; the stored credentials are
  // read after it, without waiting for them.
  useLayoutEffect(() => setBusy(false), [setBusy]);
  useEffect(() => {
    prefillStoredCredentials((field, value) => setValue(field, value)).catch((failure: unknown) => log.error('No se pudieron leer las credenciales guardadas:', failure));
  }, [setValue]);

  const signIn = async (values: LoginValues, online: boolean) => {
    setBusy(true);
    try {
      if (online) {
        if (await signInOnline(values)) {
          login(values);
          return;
        }
        setBusy(false);
      } else if (await signInOffline(values)) {
        login(values);
      } else {
        setMessage(OFFLINE_REFUSED);
        setBusy(false);
      }
    } catch (failure) {
      setBusy(false);
      setMessage(failureText(failure));
    }
  };

  // The way of signing in follows the connected flag at the moment "Login" is pressed, not
  // once validation has finished.
  const submit = () => {
    const online = connectedRef.current;
    void handleSubmit((values) => signIn(values, online))();
  };

  if (busy) return <LoadingScreen />;

  return (
    <View style={styles.form}>
      <Logo />
      <Text style={styles.version}>
        Talvane versión 2.0
      </Text>
      <FormInput
        control={control}
        name="userName"
        placeholder="Usuario"
        iconName="user"
        keyboardType="numeric"
        errorMessage={formState.errors.userName?.message}
      />
      <FormInput
        control={control}
        name="password"
        placeholder="Contraseña"
        iconName="key"
        password
        errorMessage={formState.errors.password?.message}
      />
      <Pressable accessibilityRole="button" style={buttonStyles.blue} onPress={submit}>
        <Text style={buttonStyles.title}>Login</Text>
      </Pressable>
      {!connected && <OfflineBanner message={message} />}
      <Text testID="message-line" style={loginStyles.error}>
        {message}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  form: { width: '100%', alignItems: 'center' },
  version: { fontWeight: 'bold', color: colors.ORANGE, textAlign: 'center', marginBottom: 12 },
});
