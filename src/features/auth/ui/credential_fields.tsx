import { useRef, useState } from 'react';
import { View, type TextInput } from 'react-native';
import { HelperText } from 'react-native-paper';

import { FieldAction, OutlinedField } from '../../../core/ui/outlined_field';
import type { FieldErrors } from './sign_in_form';

/**
 * The identifier and the password, each with its message under it. The keyboard's
 * action key walks the form as a partner expects: from the identifier on to the
 * password, and from the password to signing in.
 */
export function CredentialFields({
  identifier,
  password,
  errors,
  onIdentifierChange,
  onPasswordChange,
  onSubmit,
}: {
  identifier: string;
  password: string;
  errors: FieldErrors;
  onIdentifierChange: (text: string) => void;
  onPasswordChange: (text: string) => void;
  onSubmit: () => void;
}) {
  const [_obscurePassword, setObscurePassword] = useState(true);
  const passwordField = useRef<TextInput>(null);
  return (
    <>
      <View>
        <OutlinedField
          icon="email-outline"
          testID="login.identifier"
          accessibilityLabel="Owner / Staff Email or Mobile"
          label="Owner / Staff Email or Mobile"
          placeholder="owner@salon.example.com or 10-digit mobile"
          value={identifier}
          onChangeText={onIdentifierChange}
          error={errors.identifier !== null}
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="username"
          textContentType="username"
          returnKeyType="next"
          // Kept open: the keyboard stays up while the focus moves to the password.
          submitBehavior="submit"
          onSubmitEditing={() => passwordField.current?.focus()}
        />
        {errors.identifier !== null && (
          <HelperText type="error" testID="login.identifier.error">
            {errors.identifier}
          </HelperText>
        )}
      </View>

      <View>
        <OutlinedField
          icon="lock-outline"
          ref={passwordField}
          testID="login.password"
          accessibilityLabel="Password"
          label="Password"
          placeholder="Enter your account password"
          value={password}
          onChangeText={onPasswordChange}
          error={errors.password !== null}
          secureTextEntry={_obscurePassword}
          autoCapitalize="none"
          autoCorrect={false}
          // "password" is no autocomplete token: the one for signing in is this.
          autoComplete="current-password"
          textContentType="password"
          returnKeyType="go"
          onSubmitEditing={onSubmit}
          trailing={
            <FieldAction
              icon={_obscurePassword ? 'eye-off-outline' : 'eye-outline'}
              testID="login.toggle"
              accessibilityLabel={_obscurePassword ? 'Show password' : 'Hide password'}
              onPress={() => setObscurePassword((obscure) => !obscure)}
            />
          }
        />
        {errors.password !== null && (
          <HelperText type="error" testID="login.password.error">
            {errors.password}
          </HelperText>
        )}
      </View>
    </>
  );
}
