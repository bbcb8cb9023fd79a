// The splash picture: the app's logo and name on the orange gradient, the school network's logo
// at the bottom. The root also shows it while the saved state is read back at start.
import { Image, View } from 'react-native';

import { Text } from '../../components/AppText';
import { GradientBackground } from '../../components/GradientBackground';
import { teacherLogoImage } from '../../components/logoImages';
import { SchoolLogo } from '../../components/SchoolLogo';
import styles from './styles';

export const APP_DISPLAY_NAME = 'Quillon';

export function SplashView() {
  return (
    <GradientBackground testID="splash-view">
      <View style={styles.centre}>
        <Image
          source={teacherLogoImage}
          style={styles.logo}
          resizeMode="contain"
          accessibilityLabel="Quillon logo"
        />
        <Text style={styles.title} accessibilityRole="header">
          {APP_DISPLAY_NAME}
        </Text>
      </View>
      <View style={styles.bottom}>
        <SchoolLogo />
      </View>
    </GradientBackground>
  );
}

export default SplashView;
