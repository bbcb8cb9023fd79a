/*
 * Gives the student list screen its look: white rounded cards in a centred column on a light grey
 * ground, with a card's lines of text stacked beside its arrow.
 */
import { StyleSheet } from 'react-native';

import { cardShadow } from '../../components/Card';
import { w } from '../../components/sizes';
import { Colors } from '../../components/theme';

/**
 * A card is `w(50) - 50` high but not under 120, so `minHeight` decides once `w(50)` falls below
 * 170.
 */
export default StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F6F6F6' },
  list: { paddingVertical: 14, alignItems: 'center' },
  card: {
    width: w(100) - 30,
    height: w(50) - 50,
    minHeight: 120,
    marginBottom: 12,
    paddingHorizontal: 18,
    borderRadius: 12,
    backgroundColor: Colors.whiteColor,
    flexDirection: 'row',
    alignItems: 'center',
    ...cardShadow,
  },
  column: { flex: 1, justifyContent: 'center' },
  name: { fontSize: 16, fontWeight: 'bold', color: Colors.blackColor, marginTop: 6 },
  state: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  stateText: { fontSize: 14, fontWeight: 'bold', marginLeft: 6 },
  time: { fontSize: 12, color: Colors.blackLightColor, marginTop: 4 },
});
