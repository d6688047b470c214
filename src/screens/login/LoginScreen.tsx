import React from 'react';
import { View } from 'react-native';

import { loginStyles } from '../../kit/styles';
import { LoginForm } from './LoginForm';

/** The screen of the route "user": the sign-in form and nothing else. */
export function LoginScreen() {
  return (
    <View role="main" style={loginStyles.container}>
      <LoginForm />
    </View>
  );
}
