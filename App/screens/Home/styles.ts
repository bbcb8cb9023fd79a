import { Dimensions, StyleSheet } from 'react-native';

import { cardShadow } from '../../components/Card';
import { APP_MAX_WIDTH } from '../../components/sizes';
import { Colors } from '../../components/theme';

// In a window wider than the app's column (a desktop browser, a tablet) the tiles are flatter, so
// that all five show below the profile card in a window of a laptop's height (1280x800); phones
// keep the taller tiles. Read once, as the size helpers are.
const wideWindow = Dimensions.get('window').width > APP_MAX_WIDTH;

export default StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F6F6F6' },
  // Dark on the orange bar, as its title and back arrow: white would be too faint (2.3:1).
  headerIcon: { width: 25, height: 25, tintColor: Colors.textOnOrange },
  headerButton: { padding: 6, marginLeft: 4 },
  body: { paddingBottom: 28 },
  profileCard: {
    alignItems: 'center',
    paddingTop: 22,
    paddingBottom: 26,
    paddingHorizontal: 20,
    borderBottomLeftRadius: 40,
    borderBottomRightRadius: 40,
    ...cardShadow,
  },
  avatar: {
    width: 60,
    height: 60,
    borderRadius: 30,
    borderWidth: 2,
    borderColor: Colors.whiteColor,
    backgroundColor: Colors.whiteColor,
  },
  // The card's texts are dark, as on the orange bar: white on the gradient's lighter end would be
  // too faint to read (2.3:1); dark stays above 4.5:1 over the whole of it.
  name: {
    fontSize: 20,
    fontWeight: 'bold',
    color: Colors.textOnOrange,
    textAlign: 'center',
    marginTop: 10,
  },
  classTeacherLabel: {
    fontSize: 14,
    color: Colors.textOnOrange,
    textAlign: 'center',
    marginTop: 8,
  },
  classTeacherRow: { fontSize: 15, color: Colors.textOnOrange, textAlign: 'center', marginTop: 2 },
  // The outbox note, between the profile card and the tiles (which it moves down a little).
  waiting: {
    alignSelf: 'center',
    marginTop: 16,
    marginBottom: -8,
    marginHorizontal: 18,
    paddingVertical: 8,
    paddingHorizontal: 20,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: Colors.second_color,
    backgroundColor: Colors.whiteColor,
    ...cardShadow,
  },
  waitingText: { fontSize: 15, fontWeight: 'bold', color: Colors.orangeText, textAlign: 'center' },
  tiles: { paddingHorizontal: 18, paddingTop: 24 },
  // Two tiles a row; where two would be too narrow for their labels (a narrow window, a page
  // zoomed in), one.
  tileRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 18, marginBottom: 18 },
  tileRowCentred: { flexDirection: 'row', justifyContent: 'center' },
  tile: {
    flexGrow: 1,
    flexBasis: '40%',
    minWidth: 130,
    paddingVertical: wideWindow ? 14 : 25,
    backgroundColor: Colors.whiteColor,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    ...cardShadow,
  },
  /** the one tile of the last row: as wide as one of two */
  tileAlone: { maxWidth: '47.5%' },
  tileImage: { width: 64, height: 64, marginBottom: 10 },
  tileLabel: { fontSize: 16, fontWeight: 'bold', color: Colors.blackColor },
  promptHeadline: {
    fontSize: 16,
    fontWeight: 'bold',
    color: Colors.blackColor,
    textAlign: 'center',
  },
  promptText: {
    fontSize: 14,
    color: Colors.blackLightColor,
    textAlign: 'center',
    marginTop: 8,
    marginBottom: 22,
  },
  promptButton: {
    height: 48,
    borderRadius: 24,
    backgroundColor: Colors.second_color,
    alignItems: 'center',
    justifyContent: 'center',
  },
  promptButtonText: { color: Colors.textOnOrange, fontSize: 16, fontWeight: 'bold' },
});
