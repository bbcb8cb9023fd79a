import { StyleSheet } from 'react-native';

import { cardShadow } from '../../components/Card';
import { w } from '../../components/sizes';
import { Colors } from '../../components/theme';

export default StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F6F6F6' },
  list: { paddingVertical: 14, alignItems: 'center' },
  // How many handed in, and the filter; they wrap under each other where the line is too short.
  summary: {
    width: w(100) - 30,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 8,
    marginBottom: 12,
  },
  count: { fontSize: 15, fontWeight: 'bold', color: Colors.blackColor, flexShrink: 1 },
  filter: {
    paddingVertical: 6,
    paddingHorizontal: 14,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: Colors.orangeText,
    backgroundColor: Colors.whiteColor,
  },
  filterOn: { backgroundColor: Colors.orangeText },
  filterText: { fontSize: 14, fontWeight: 'bold', color: Colors.orangeText },
  filterTextOn: { color: Colors.whiteColor },
  // The card is at least as high as the design's, and grows with its texts (large text, a long
  // name), so that none of them is cut off or runs onto the next card.
  card: {
    width: w(100) - 30,
    minHeight: Math.max(w(50) - 50, 120),
    paddingVertical: 12,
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
  rating: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', marginTop: 4, gap: 6 },
  stars: { flexDirection: 'row' },
  ratingText: { fontSize: 12, color: Colors.blackLightColor },
});
