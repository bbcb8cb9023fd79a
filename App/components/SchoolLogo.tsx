// The school network's banner across the full width, 30 high, at the foot of the splash and
// login screens.
import { Image, StyleSheet } from 'react-native';

import { schoolLogoImage } from './logoImages';

export function SchoolLogo() {
  return (
    <Image
      source={schoolLogoImage}
      style={styles.logo}
      resizeMode="contain"
      accessibilityLabel="School network logo"
    />
  );
}

const styles = StyleSheet.create({ logo: { width: '100%', height: 30 } });

export default SchoolLogo;
