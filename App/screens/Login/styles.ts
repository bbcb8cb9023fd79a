import { Platform, StyleSheet, type TextStyle } from 'react-native';

import { Colors } from '../../components/theme';

// The browser draws its focus ring around the bare text field inside the rounded row; the row
// itself is the field there. ("none" is a CSS value the phone's style types do not know.)
const noFocusRing = (Platform.OS === 'web' ? { outlineStyle: 'none' } : {}) as TextStyle;

export default StyleSheet.create({
  scroll: { flexGrow: 1, minHeight: 560 },
  upper: { flex: 4, alignItems: 'center', justifyContent: 'center' },
  logo: { width: '50%', height: '50%' },
  middle: { paddingHorizontal: 28 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Colors.whiteColor,
    borderRadius: 26,
    height: 52,
    paddingHorizontal: 16,
    marginBottom: 16,
    shadowColor: '#000',
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.15,
    shadowRadius: 4,
    elevation: 3,
  },
  icon: { width: 22, height: 22, marginRight: 12 },
  input: { flex: 1, height: '100%', fontSize: 16, color: Colors.blackColor, ...noFocusRing },
  rememberRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6, marginBottom: 4 },
  rememberIcon: { width: 22, height: 22, marginRight: 10, tintColor: Colors.whiteColor },
  rememberText: { color: Colors.whiteColor, fontSize: 15 },
  button: {
    height: 52,
    borderRadius: 26,
    backgroundColor: Colors.blackColor,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 8,
    shadowColor: '#000',
    shadowOffset: { width: 0, height: 3 },
    shadowOpacity: 0.25,
    shadowRadius: 5,
    elevation: 5,
  },
  buttonText: { color: Colors.whiteColor, fontSize: 17, fontWeight: 'bold', letterSpacing: 1 },
  spacer: { flex: 2 },
  bottom: { paddingBottom: 24 },
});
