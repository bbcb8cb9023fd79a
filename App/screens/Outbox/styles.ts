/*
 * Lays out the outbox screen: the button row and the sign-in card above, the scrolled list of
 * cards below. The screen combines these entries in arrays such as `[styles.sendButton,
 * styles.sendButtonOff]`, where a later entry overrides the same keys of an earlier one. So the
 * "off" and state entries hold just what differs from their base and must come after it.
 */
import { StyleSheet } from 'react-native';

import { cardShadow } from '../../components/Card';
import { Colors } from '../../components/theme';

/**
 * `sendButtonOff` sets `shadowOpacity` and `elevation` to 0 because `sendButton` spreads
 * `cardShadow` in; a greyed button would otherwise keep any shadow it sets. The sign-in button
 * uses the same pair while the password is empty. `needsSignIn` colours "needs decision" too.
 * `password` stretches itself because `signIn` centres its children, which would otherwise shrink
 * the field to its content.
 */
export default StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F6F6F6' },
  // Room under the button for its shadow, above the list scrolled under it.
  top: { paddingHorizontal: 14, paddingTop: 12, paddingBottom: 8, alignItems: 'center' },
  sendButton: {
    backgroundColor: Colors.second_color,
    borderRadius: 24,
    paddingVertical: 12,
    paddingHorizontal: 40,
    ...cardShadow,
  },
  // Nothing is waiting: grey, its text still dark enough to read.
  sendButtonOff: { backgroundColor: Colors.grayLightColor, shadowOpacity: 0, elevation: 0 },
  sendText: { color: Colors.textOnOrange, fontSize: 16, fontWeight: 'bold', textAlign: 'center' },
  listBox: { flex: 1 },
  signIn: { marginHorizontal: 14, marginTop: 12, alignItems: 'center', gap: 10 },
  signInText: { fontSize: 15, color: Colors.blackColor, textAlign: 'center', lineHeight: 21 },
  password: {
    alignSelf: 'stretch',
    borderWidth: 1,
    borderColor: Colors.grayLightColor,
    borderRadius: 6,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 16,
    color: Colors.blackColor,
  },
  list: { padding: 14, paddingBottom: 28 },
  empty: { marginTop: 40, textAlign: 'center', color: Colors.blackLightColor, fontSize: 15 },
  card: { marginBottom: 14, borderLeftWidth: 4, borderLeftColor: Colors.first_color },
  description: { fontSize: 15, fontWeight: 'bold', color: Colors.blackColor },
  kept: { fontSize: 13, color: Colors.blackLightColor, marginTop: 4 },
  state: { fontSize: 14, color: Colors.blackColor, marginTop: 6 },
  refused: { color: Colors.redText, fontWeight: 'bold' },
  needsSignIn: { color: Colors.orangeText, fontWeight: 'bold' },
  error: { fontSize: 14, color: Colors.blackLightColor, marginTop: 4, lineHeight: 20 },
  buttons: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    gap: 10,
    marginTop: 10,
  },
  itemButton: {
    borderWidth: 1,
    borderColor: Colors.second_color,
    borderRadius: 18,
    paddingVertical: 7,
    paddingHorizontal: 18,
  },
  itemButtonOff: { borderColor: Colors.grayLightColor },
  editText: { fontSize: 14, fontWeight: 'bold', color: Colors.orangeText },
  deleteText: { fontSize: 14, fontWeight: 'bold', color: Colors.redText },
  offText: { color: Colors.blackLightColor },
});
