import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Dialog, Menu, Portal, Text } from 'react-native-paper';

import {
  palette,
  partnerStyles,
  spacing,
  textStyle,
  typeScale,
} from '../../../core/theme/partner_theme';
import { DialogFrame } from '../../../core/ui/dialog_frame';
import { BarAction } from '../../../core/ui/partner_app_bar';
import { PartnerButton } from '../../../core/ui/partner_button';
import { PrimaryButton } from '../../../core/ui/primary_button';
import { useIsMounted } from '../../../core/ui/use_is_mounted';

/**
 * The title bar's account action: which salon is signed in, and signing out of it after
 * one confirmation. A counter phone is shared by staff, so leaving must be one short,
 * deliberate path.
 */
export function AccountMenu({
  salonName,
  onSignOut,
}: {
  /** From the Overview's summary; null until one has arrived. */
  salonName: string | null;
  onSignOut: () => Promise<void>;
}) {
  const [isMenuOpen, setMenuOpen] = useState(false);
  const [isConfirming, setConfirming] = useState(false);
  const [isSigningOut, setSigningOut] = useState(false);
  const isMounted = useIsMounted();

  const confirm = async () => {
    setSigningOut(true);
    try {
      // On success the signed-in shell, this menu with it, gives way to the sign-in screen.
      await onSignOut();
    } catch {
      // The keystore kept the token: the partner is still signed in, and may try again.
    }
    if (isMounted()) {
      setSigningOut(false);
      setConfirming(false);
    }
  };

  return (
    <>
      <Menu
        visible={isMenuOpen}
        onDismiss={() => setMenuOpen(false)}
        anchorPosition="bottom"
        contentStyle={styles.menu}
        anchor={
          <BarAction
            icon="account-circle-outline"
            onPress={() => setMenuOpen(true)}
            label="Account"
            testID="account.menu"
          />
        }
      >
        {salonName !== null && (
          <Text style={styles.salonName} numberOfLines={2} testID="account.salon">
            {salonName}
          </Text>
        )}
        {/* Its items are a menu of their own for screen readers; the name above is not one. */}
        <View role="menu" aria-label="Account">
          <Menu.Item
            leadingIcon="logout"
            title="Sign out"
            onPress={() => {
              setMenuOpen(false);
              setConfirming(true);
            }}
            accessibilityLabel="Sign out"
            testID="account.signOut"
          />
        </View>
      </Menu>
      {/* Only while open: an empty portal still lies over the whole screen. */}
      {isConfirming && (
        <Portal>
          <DialogFrame
            title="Sign out?"
            icon={{ source: 'logout', color: palette.gold }}
            onDismiss={() => {
              if (!isSigningOut) setConfirming(false);
            }}
            testID="account.signOut.dialog"
          >
            <Dialog.Content>
              <Text style={styles.dialogText}>
                {salonName === null
                  ? 'You will need to sign in again to use this phone.'
                  : `You will need to sign in again to see ${salonName} on this phone.`}
              </Text>
            </Dialog.Content>
            <Dialog.Actions style={partnerStyles.dialogActions}>
              <PartnerButton
                mode="text"
                textColor={palette.slate}
                disabled={isSigningOut}
                onPress={() => setConfirming(false)}
                accessibilityLabel="Cancel"
                testID="account.signOut.cancel"
              >
                Cancel
              </PartnerButton>
              <PrimaryButton
                loading={isSigningOut}
                disabled={isSigningOut}
                onPress={() => void confirm()}
                accessibilityLabel="Sign out"
                testID="account.signOut.confirm"
              >
                Sign out
              </PrimaryButton>
            </Dialog.Actions>
          </DialogFrame>
        </Portal>
      )}
    </>
  );
}

const styles = StyleSheet.create({
  menu: { backgroundColor: palette.white },
  salonName: {
    ...textStyle(typeScale.body, '700', palette.ink),
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    maxWidth: 240,
  },
  dialogText: textStyle(typeScale.body, '400', palette.slate),
});
