import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, View } from 'react-native';
import { colors, whiteAt } from '../../theme';

interface Props {
  /** Local address of the chosen photo; '' while none has been chosen. */
  photoLocal: string;
  /** While true, a half-transparent white layer with a spinner lies over the photo. */
  isLoadingAvatar: boolean;
  onPress: () => void;
  disabled?: boolean;
  /** Drawn in the circle while no photo has been chosen; a "+" by default. */
  empty?: ReactNode;
  size?: number;
}

/** The round photo button of the account screens, ringed in the app's yellow. */
export function RegistrationPhoto({
  photoLocal,
  isLoadingAvatar,
  onPress,
  disabled = false,
  empty,
  size = 110,
}: Props) {
  const round = { width: size, height: size, borderRadius: size / 2 };
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      style={[styles.circle, round]}
      accessibilityRole="button"
      accessibilityLabel="Фото"
      accessibilityState={{ disabled, busy: isLoadingAvatar }}
    >
      {photoLocal !== '' ? (
        <Image source={{ uri: photoLocal }} style={[styles.picture, round]} testID="chosen-photo" />
      ) : (
        (empty ?? <MaterialIcons name="add" size={size / 2.5} color={colors.brand} />)
      )}
      {isLoadingAvatar ? (
        <View style={[styles.uploadLayer, round]} testID="photo-uploading">
          <ActivityIndicator size="small" color={colors.white} />
        </View>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  circle: {
    borderWidth: 3,
    borderColor: colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    alignSelf: 'center',
    backgroundColor: whiteAt(0.08),
  },
  picture: { position: 'absolute', top: -3, left: -3 },
  uploadLayer: {
    position: 'absolute',
    top: -3,
    left: -3,
    backgroundColor: whiteAt(0.5),
    alignItems: 'center',
    justifyContent: 'center',
  },
});
