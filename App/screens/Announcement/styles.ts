/*
 * Styles the announcement list and its cards; in a card's top line the class takes 80% of the
 * width and the date the rest, so a long class name wraps instead of pushing the date out.
 */
import { StyleSheet } from 'react-native';

import { Colors } from '../../components/theme';

export default StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F6F6F6' },
  list: { padding: 14, paddingBottom: 28 },
  card: { marginBottom: 14, borderLeftWidth: 4, borderLeftColor: Colors.first_color },
  topLine: { flexDirection: 'row', alignItems: 'flex-start', marginBottom: 6 },
  classText: { width: '80%', fontSize: 15, fontWeight: 'bold', color: Colors.blackColor },
  date: { flex: 1, textAlign: 'right', fontSize: 13, color: Colors.blackLightColor },
  subject: { fontSize: 14, color: Colors.blackColor, marginBottom: 6 },
  description: { fontSize: 14, color: Colors.blackLightColor, lineHeight: 20 },
  label: { fontWeight: 'bold', color: Colors.blackColor },
});
