import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { publicCardPath, qrImagePath } from '@velloren/contract';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { Modal, Portal } from 'react-native-paper';
import QRCode from 'react-native-qrcode-svg';
import { urlOpener } from '../../platform/urlOpener';
import { settings } from '../../settings';
import { colors, fontSizes, radii, spacing } from '../../theme';
import { useDialogBack } from '../shared/useDialogBack';
import { log } from '../../platform/logger';
import { CLOSE_WINDOW_LABEL } from '../../ui/dialogStyles';

export const QR_NOTE = 'Отсканируйте этот QR-код и карточка добавится в раздел "Карточки контактов"';

/** The server's QR picture of a card. */
export function qrImageAddress(id: string): string {
  return settings.qrImageUrl + qrImagePath(id);
}

/** The card's public page: what the QR code holds and what the QR window's share button opens. */
export function qrLinkAddress(id: string): string {
  return settings.qrLinkUrl + publicCardPath(id);
}

/** Opens the QR link of the card. */
export function shareQR(id: string): void {
  urlOpener
    .openURL(qrLinkAddress(id))
    .catch((error: unknown) => log.warn('QR: the link could not be opened', error));
}

/** Online the server's picture; offline a code drawn on the phone that holds the same page address. */
export function generateQR(id: string, connection: boolean) {
  if (connection) {
    return (
      <Image
        source={{ uri: qrImageAddress(id) }}
        style={styles.image}
        accessibilityLabel="QR-код карточки"
        testID="qr-image"
      />
    );
  }
  return (
    <View testID="qr-drawn" accessibilityLabel="QR-код карточки">
      <QRCode value={qrLinkAddress(id)} size={115} color={colors.black} backgroundColor={colors.white} />
    </View>
  );
}

type Props = {
  /** The card id shown; "" while the window is closed. */
  id: string;
  visible: boolean;
  connection: boolean;
  onClose: () => void;
};

/** The QR window of an own card: the code, a note, and the button that shares its link. */
export function QrWindow({ id, visible, connection, onClose }: Props) {
  useDialogBack(visible, onClose);
  const colour = connection ? colors.brand : colors.inactive;
  return (
    <Portal>
      <Modal
        overlayAccessibilityLabel={CLOSE_WINDOW_LABEL}
        visible={visible}
        onDismiss={onClose}
        contentContainerStyle={styles.window}
      >
        <View testID="qr-window">
          <View style={styles.row}>
            {id !== '' ? generateQR(id, connection) : null}
            <View style={styles.note}>
              <MaterialCommunityIcons name="camera" size={28} color={colors.brand} />
              <Text style={styles.noteText}>{QR_NOTE}</Text>
            </View>
          </View>
          <Pressable
            onPress={() => shareQR(id)}
            disabled={!connection}
            accessibilityRole="button"
            accessibilityState={{ disabled: !connection }}
            style={[styles.button, { backgroundColor: colour }]}
          >
            <MaterialCommunityIcons name="share-variant" size={18} color={colors.white} />
            <Text style={styles.buttonText}>Поделиться</Text>
          </Pressable>
        </View>
      </Modal>
    </Portal>
  );
}

const styles = StyleSheet.create({
  window: { backgroundColor: colors.surface, margin: 20, borderRadius: radii.large, padding: spacing.xl },
  row: { flexDirection: 'row', alignItems: 'center' },
  image: { width: 140, height: 140 },
  note: { flex: 1, marginLeft: spacing.l, alignItems: 'center' },
  noteText: {
    fontSize: fontSizes.small,
    color: colors.textSecondary,
    textAlign: 'center',
    marginTop: spacing.xs,
  },
  button: {
    flexDirection: 'row',
    alignSelf: 'center',
    alignItems: 'center',
    borderRadius: radii.small,
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.s,
    marginTop: 14,
  },
  buttonText: { color: colors.white, fontSize: fontSizes.body, marginLeft: spacing.xs },
});
