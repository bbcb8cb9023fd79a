/*
 * Divides the splash between the centred logo and title and a bottom area, 10 to 3 in height.
 */
import { StyleSheet } from 'react-native';

export default StyleSheet.create({
  centre: { flex: 10, alignItems: 'center', justifyContent: 'center' },
  logo: { width: '30%', height: '30%' },
  title: {
    fontSize: 40,
    fontWeight: 'bold',
    fontStyle: 'italic',
    color: '#000000',
    textAlign: 'center',
    marginTop: 12,
  },
  bottom: { flex: 3, justifyContent: 'center' },
});
