/*
 * Lays out the submission screen: dark title bars over plain text, a wrapping grid of square
 * images, the rating block and the dark full-screen image viewer.
 */
import { StyleSheet } from 'react-native';

import { cardShadow } from '../../components/Card';
import { w } from '../../components/sizes';
import { Colors } from '../../components/theme';

/**
 * Worked out once, when the module loads, so a window resized later keeps the size. If `w(50)`
 * were 200, the side would be 150.
 */
const SQUARE = w(50) - 50;

/**
 * `imageCard` and `image` share `SQUARE`, so the picture fills its card, and `overflow: 'hidden'`
 * cuts it to the rounded corners. Change the two sizes together.
 */
export default StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F6F6F6' },
  body: { paddingBottom: 32 },
  bar: {
    backgroundColor: Colors.blackLightColor,
    paddingVertical: 10,
    paddingHorizontal: 16,
    marginTop: 14,
  },
  barTitle: { color: Colors.whiteColor, fontWeight: 'bold', fontSize: 16 },
  text: { fontSize: 15, color: Colors.blackColor, lineHeight: 21, padding: 16 },
  submittedOn: {
    fontSize: 12,
    color: Colors.blackLightColor,
    textAlign: 'right',
    paddingHorizontal: 16,
    paddingTop: 8,
  },
  grid: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-evenly',
    paddingHorizontal: 10,
  },
  imageCard: {
    width: SQUARE,
    height: SQUARE,
    borderRadius: 30,
    overflow: 'hidden',
    marginVertical: 12,
    backgroundColor: Colors.whiteColor,
    ...cardShadow,
  },
  image: { width: SQUARE, height: SQUARE },
  rating: { alignItems: 'center', marginTop: 20, paddingHorizontal: 16 },
  comment: { fontSize: 14, color: Colors.blackLightColor, marginTop: 12 },
  submitButton: { marginTop: 22, borderRadius: 24, overflow: 'hidden', ...cardShadow },
  submitGradient: { paddingVertical: 13, paddingHorizontal: 46, borderRadius: 24 },
  submitText: { color: Colors.textOnOrange, fontWeight: 'bold', fontSize: 16 },
  viewer: { flex: 1, backgroundColor: 'rgba(0,0,0,0.85)' },
  viewerClose: { position: 'absolute', top: 24, right: 18 },
});
