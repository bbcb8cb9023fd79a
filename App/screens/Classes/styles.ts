/*
 * Holds the look of the class picker: the two-column cards with their accent bar, and the subject
 * buttons in the bottom sheet.
 */
import { StyleSheet } from 'react-native';

import { cardShadow } from '../../components/Card';
import { Colors } from '../../components/theme';

/**
 * `card` and `filler` must keep the same flex and margin, since together they split the last row
 * in half. `cardShadow` is spread last, so its values win over equal keys above it.
 */
export default StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F6F6F6' },
  list: { padding: 10, paddingBottom: 24 },
  card: {
    flex: 1,
    margin: 8,
    height: 96,
    borderRadius: 14,
    backgroundColor: Colors.whiteColor,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 10,
    ...cardShadow,
  },
  accent: {
    width: 28,
    height: 4,
    borderRadius: 2,
    backgroundColor: Colors.second_color,
    marginTop: 10,
  },
  cardText: { fontSize: 18, fontWeight: 'bold', color: Colors.blackColor, textAlign: 'center' },
  filler: { flex: 1, margin: 8 },
  subjects: { maxHeight: 360 },
  subjectButton: {
    borderRadius: 24,
    borderWidth: 1.5,
    borderColor: Colors.second_color,
    paddingVertical: 12,
    paddingHorizontal: 16,
    marginBottom: 10,
    alignItems: 'center',
  },
  subjectText: { fontSize: 16, color: Colors.blackColor, fontWeight: 'bold' },
});
