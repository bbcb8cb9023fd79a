/*
 * Lays out a page with a centred upload button, a text for the empty state and cards. In a card
 * row, cardText takes the width that the 18 by 18 arrow leaves; in firstLine the name does the
 * same beside the date.
 */
import { StyleSheet } from 'react-native';

import { cardShadow } from '../../components/Card';
import { Colors } from '../../components/theme';

/**
 * cardShadow is spread last in uploadButton and card, so a key it shares with the ones above it
 * wins. The arrow picture is turned by 180 degrees.
 */
export default StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F6F6F6' },
  page: { padding: 14, paddingBottom: 28 },
  uploadButton: {
    alignSelf: 'center',
    backgroundColor: Colors.second_color,
    borderRadius: 24,
    paddingVertical: 12,
    paddingHorizontal: 40,
    marginVertical: 10,
    ...cardShadow,
  },
  uploadText: { color: Colors.textOnOrange, fontSize: 16, fontWeight: 'bold' },
  empty: {
    marginTop: 40,
    textAlign: 'center',
    color: Colors.blackLightColor,
    fontSize: 15,
  },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Colors.whiteColor,
    borderRadius: 12,
    borderLeftWidth: 4,
    borderLeftColor: Colors.first_color,
    paddingVertical: 14,
    paddingLeft: 14,
    paddingRight: 8,
    marginTop: 14,
    ...cardShadow,
  },
  cardText: { flex: 1 },
  firstLine: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-start' },
  name: { flex: 1, fontSize: 15, color: Colors.blackColor, marginRight: 8 },
  label: { fontWeight: 'bold', color: Colors.blackColor },
  date: { fontSize: 13, color: Colors.blackLightColor },
  subject: { marginTop: 6, fontSize: 14, color: Colors.blackColor },
  arrow: {
    width: 18,
    height: 18,
    marginLeft: 8,
    tintColor: Colors.blackLightColor,
    transform: [{ rotate: '180deg' }],
  },
});
