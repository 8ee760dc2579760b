import { StyleSheet } from 'react-native';

export const PLACEHOLDER_COLOR = 'rgba(255,255,255,0.6)';

/** Looks shared by the account screens. */
export const accountStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'rgb(32,41,51)' },
  inputRow: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: 1,
    borderBottomColor: 'rgba(255,255,255,0.5)',
    marginBottom: 18,
    paddingHorizontal: 4,
  },
  input: { flex: 1, color: '#fff', fontSize: 17, paddingVertical: 10, paddingHorizontal: 10 },
  button: {
    backgroundColor: 'rgb(234, 188, 41)',
    borderRadius: 24,
    height: 48,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 12,
    marginBottom: 18,
  },
  buttonText: { color: '#202933', fontSize: 16, fontWeight: 'bold', letterSpacing: 1 },
  linkText: { color: 'rgb(253, 225, 65)', fontSize: 15, textDecorationLine: 'underline' },
});
