import { useRef, useState } from 'react';
import { View, type TextInput as NativeTextInput } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { palette, partnerStyles, textFieldProps } from '../../../core/theme/partner_theme';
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
  const passwordField = useRef<NativeTextInput>(null);
  return (
    <>
      <View>
        <TextInput
          {...textFieldProps}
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
          left={
            <TextInput.Icon
              icon="email-outline"
              color={palette.gold}
              accessible={false}
              style={partnerStyles.fieldIcon}
            />
          }
        />
        {errors.identifier !== null && (
          <HelperText type="error" testID="login.identifier.error">
            {errors.identifier}
          </HelperText>
        )}
      </View>

      <View>
        <TextInput
          {...textFieldProps}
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
          left={
            <TextInput.Icon
              icon="lock-outline"
              color={palette.gold}
              accessible={false}
              style={partnerStyles.fieldIcon}
            />
          }
          right={
            <TextInput.Icon
              icon={_obscurePassword ? 'eye-off-outline' : 'eye-outline'}
              color={palette.slate}
              testID="login.toggle"
              accessibilityLabel={_obscurePassword ? 'Show password' : 'Hide password'}
              forceTextInputFocus={false}
              style={partnerStyles.fieldIcon}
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
